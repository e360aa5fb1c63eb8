/*
 * Exercises the crypto adapter with a development key pair. Encryption is checked by decrypting
 * again, since PKCS#1 v1.5 padding is random and the cipher text differs from run to run. Hashes
 * are compared with fixed digests, and random integers by range and spread.
 */
import { describe, expect, it } from 'vitest'
import { DEV_APP_RSA_PRIVATE_KEY, DEV_APP_RSA_PUBLIC_KEY } from '../../../devkit'
import { createCrypto } from './web'

const crypto = createCrypto()
/**
 * Strips the armour lines and white space, so the key takes the path that has to put them back.
 */
const bareBase64 = (pem: string) => pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')

describe('crypto adapter', () => {
  it.each([
    ['PEM keys', DEV_APP_RSA_PUBLIC_KEY, DEV_APP_RSA_PRIVATE_KEY, 'kvx_a4c138100001'],
    ['bare Base64 public key', bareBase64(DEV_APP_RSA_PUBLIC_KEY), DEV_APP_RSA_PRIVATE_KEY, 'pässwörd'],
    ['the longest text a 512-bit key takes', DEV_APP_RSA_PUBLIC_KEY, DEV_APP_RSA_PRIVATE_KEY, 'x'.repeat(53)],
  ])('round-trips with %s', (_name, publicKey, privateKey, text) => {
    const cipher = crypto.rsaEncrypt(publicKey, text)
    // A 512-bit key gives 64 bytes, which Base64 writes as 86 characters plus "==".
    expect(cipher).toMatch(/^[A-Za-z0-9+/]{86}==$/)
    expect(crypto.rsaDecrypt(privateKey, cipher)).toBe(text)
  })

  it('refuses a text longer than the key takes', () => {
    // 64 bytes less 11 of padding leave 53, so 54 is the first length refused.
    expect(() => crypto.rsaEncrypt(DEV_APP_RSA_PUBLIC_KEY, 'x'.repeat(54))).toThrow(RangeError)
  })

  // The last sample is valid Base64 but far shorter than the 64 bytes this key decrypts.
  it.each(['', 'not base64 !!', 'QUJD'])('gives null for the cipher text %j', (cipher) => {
    expect(crypto.rsaDecrypt(DEV_APP_RSA_PRIVATE_KEY, cipher)).toBeNull()
  })

  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('hashes %j with SHA-256 as lower-case hex', (text, hex) => {
    expect(crypto.sha256Hex(text)).toBe(hex)
  })

  it('draws random integers inside the bound', () => {
    const draws = Array.from({ length: 500 }, () => crypto.randomInt(99))
    expect(draws.every((n) => Number.isInteger(n) && n >= 0 && n < 99)).toBe(true)
    expect(new Set(draws).size).toBeGreaterThan(50)
  })
})
