// RSA PKCS#1 v1.5 through node-forge (Node refuses PKCS#1 v1.5 private decryption).
import forge from 'node-forge'

/** Base64 of the encryption of the UTF-8 text. */
export function rsaEncrypt(publicKeyPem: string, plainText: string): string {
  const key = forge.pki.publicKeyFromPem(publicKeyPem)
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(plainText), 'RSAES-PKCS1-V1_5'))
}

/** The UTF-8 text, or null when the input is not a cipher text of this key. */
export function rsaDecrypt(privateKeyPem: string, base64CipherText: string): string | null {
  try {
    const key = forge.pki.privateKeyFromPem(privateKeyPem)
    const bytes = key.decrypt(forge.util.decode64(base64CipherText), 'RSAES-PKCS1-V1_5')
    return forge.util.decodeUtf8(bytes)
  } catch {
    return null
  }
}
