import { bytesToBase64, keyDer } from './base64'

/** The voter's pair signs: RSASSA-PKCS1-v1_5 with SHA-256, what PHP's openssl_verify checks by default. */
export const SIGNING: RsaHashedImportParams = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }

/** The server's key seals: RSA-OAEP with SHA-1, the only OAEP that PHP's built-in OpenSSL unwraps. */
export const SEALING: RsaHashedImportParams = { name: 'RSA-OAEP', hash: 'SHA-1' }

const GENERATION: RsaHashedKeyGenParams = {
  ...SIGNING,
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
}

/** The message of every failure that comes of a page without WebCrypto (plain http). */
export const NO_WEB_CRYPTO = 'WebCrypto is not available'

export function webCryptoAvailable(): boolean {
  return globalThis.isSecureContext !== false && typeof globalThis.crypto?.subtle?.generateKey === 'function'
}

function subtle(): SubtleCrypto {
  if (!webCryptoAvailable()) throw new Error(NO_WEB_CRYPTO)
  return globalThis.crypto.subtle
}

/** A new RSA 2048 signing pair; the public half is exportable whatever `extractable` says. */
export function generateSigningPair(extractable: boolean): Promise<CryptoKeyPair> {
  return subtle().generateKey(GENERATION, extractable, ['sign', 'verify'])
}

/** The public half as one line of standard Base64 over its SPKI DER. */
export async function publicKeyText(key: CryptoKey): Promise<string> {
  return bytesToBase64(new Uint8Array(await subtle().exportKey('spki', key)))
}

/** The private half as standard Base64 over its PKCS#8 DER (for the phone's secure storage only). */
export async function privateKeyText(key: CryptoKey): Promise<string> {
  return bytesToBase64(new Uint8Array(await subtle().exportKey('pkcs8', key)))
}

/** A private key from its text, never exportable again. */
export function importPrivateKey(text: string): Promise<CryptoKey> {
  return subtle().importKey('pkcs8', keyDer(text), SIGNING, false, ['sign'])
}

export function importVerifyingKey(text: string): Promise<CryptoKey> {
  return subtle().importKey('spki', keyDer(text), SIGNING, false, ['verify'])
}

export function importSealingKey(text: string): Promise<CryptoKey> {
  return subtle().importKey('spki', keyDer(text), SEALING, false, ['encrypt'])
}

export async function sign(privateKey: CryptoKey, data: BufferSource): Promise<Uint8Array> {
  return new Uint8Array(await subtle().sign(SIGNING, privateKey, data))
}

export function verify(publicKey: CryptoKey, signature: BufferSource, data: BufferSource): Promise<boolean> {
  return subtle().verify(SIGNING, publicKey, signature, data)
}

export async function sha256(data: BufferSource): Promise<Uint8Array> {
  return new Uint8Array(await subtle().digest('SHA-256', data))
}
