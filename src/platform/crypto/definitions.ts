export interface CryptoService {
  /** RSA PKCS#1 v1.5 with a PEM public key; Base64 out. */
  rsaEncrypt(publicKeyPem: string, plainText: string): string
  /** RSA PKCS#1 v1.5 with a PEM private key over Base64 input; null when it cannot be decrypted. */
  rsaDecrypt(privateKeyPem: string, base64CipherText: string): string | null
  /** SHA-256 as lower-case hex of the UTF-8 text. */
  sha256Hex(text: string): string
  /** Uniform random integers in [0, maxExclusive). */
  randomInt(maxExclusive: number): number
}
