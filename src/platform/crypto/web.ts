// RSA PKCS#1 v1.5 through node-forge (WebCrypto and Node lack it), SHA-256 through @noble/hashes.
import forge from 'node-forge'
import { sha256 } from '@noble/hashes/sha256'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils'
import type { CryptoService } from './definitions'

type PemKind = 'PUBLIC KEY' | 'PRIVATE KEY'

/** Keys may be given as PEM or as the bare Base64 of their DER (as the build settings hold them). */
function toPem(key: string, kind: PemKind): string {
  const text = key.trim()
  if (text.startsWith('-----BEGIN')) return text
  const body = text.replace(/\s+/g, '').replace(/.{1,64}/g, '$&\n')
  return `-----BEGIN ${kind}-----\n${body}-----END ${kind}-----`
}

// Parsed keys by their text, so a key is parsed once per run.
const parsedKeys = new Map<string, forge.pki.rsa.PublicKey | forge.pki.rsa.PrivateKey>()

function cachedKey<K extends forge.pki.rsa.PublicKey | forge.pki.rsa.PrivateKey>(kind: 'PUBLIC KEY' | 'PRIVATE KEY', key: string, parse: (pem: string) => K): K {
  const cacheKey = `${kind}\n${key}`
  let parsed = parsedKeys.get(cacheKey) as K | undefined
  if (!parsed) {
    parsed = parse(toPem(key, kind))
    parsedKeys.set(cacheKey, parsed)
  }
  return parsed
}

const publicKeyOf = (key: string) => cachedKey('PUBLIC KEY', key, (pem) => forge.pki.publicKeyFromPem(pem) as forge.pki.rsa.PublicKey)
const privateKeyOf = (key: string) => cachedKey('PRIVATE KEY', key, (pem) => forge.pki.privateKeyFromPem(pem) as forge.pki.rsa.PrivateKey)

/** A uniform integer in [0, maxExclusive) from the platform's secure random source. */
function secureRandomInt(maxExclusive: number): number {
  if (!Number.isInteger(maxExclusive) || maxExclusive < 1 || maxExclusive > 2 ** 32) throw new RangeError('randomInt bound must be 1 .. 2^32')
  const limit = 2 ** 32 - (2 ** 32 % maxExclusive)
  const word = new Uint32Array(1)
  for (;;) {
    globalThis.crypto.getRandomValues(word)
    if (word[0] < limit) return word[0] % maxExclusive
  }
}

export function createCrypto(): CryptoService {
  return {
    rsaEncrypt(publicKeyPem, plainText) {
      const key = publicKeyOf(publicKeyPem)
      const maxBytes = Math.ceil(key.n.bitLength() / 8) - 11
      const bytes = forge.util.encodeUtf8(plainText)
      if (bytes.length > maxBytes) throw new RangeError(`text too long for the key: at most ${maxBytes} bytes`)
      return forge.util.encode64(key.encrypt(bytes, 'RSAES-PKCS1-V1_5'))
    },
    rsaDecrypt(privateKeyPem, base64CipherText) {
      try {
        const bytes = privateKeyOf(privateKeyPem).decrypt(forge.util.decode64(base64CipherText), 'RSAES-PKCS1-V1_5')
        return forge.util.decodeUtf8(bytes)
      } catch {
        return null
      }
    },
    sha256Hex(text) {
      return bytesToHex(sha256(utf8ToBytes(text)))
    },
    randomInt: secureRandomInt,
  }
}

/** The name the platform factories pick the adapter up by. */
export const createCryptoService = createCrypto
