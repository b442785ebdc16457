import forge from 'node-forge'

/**
 * The same ballot steps in pure JavaScript (node-forge): an RSA 2048 signing pair, a JWE
 * compact RSA-OAEP (SHA-1) + A256GCM sealing with the same header members, and
 * PKCS#1 v1.5 / SHA-256 signing and verifying of the JWE text.
 */

const base64Url = (bytes: string) => forge.util.encode64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')

export interface ForgePair {
  publicKey: forge.pki.rsa.PublicKey
  privateKey: forge.pki.rsa.PrivateKey
}

export function generatePair(): ForgePair {
  return forge.pki.rsa.generateKeyPair({ bits: 2048, e: 0x10001 })
}

export function importServerKey(spkiBase64: string): forge.pki.rsa.PublicKey {
  return forge.pki.publicKeyFromAsn1(forge.asn1.fromDer(forge.util.decode64(spkiBase64))) as forge.pki.rsa.PublicKey
}

export function seal(text: string, serverKey: forge.pki.rsa.PublicKey, header: Record<string, unknown>): string {
  const protectedHeader = base64Url(forge.util.encodeUtf8(JSON.stringify({ alg: 'RSA-OAEP', enc: 'A256GCM', ...header })))
  const cek = forge.random.getBytesSync(32)
  const iv = forge.random.getBytesSync(12)
  const encryptedKey = serverKey.encrypt(cek, 'RSA-OAEP')
  const cipher = forge.cipher.createCipher('AES-GCM', cek)
  cipher.start({ iv, additionalData: protectedHeader, tagLength: 128 })
  cipher.update(forge.util.createBuffer(forge.util.encodeUtf8(text)))
  cipher.finish()
  return [protectedHeader, base64Url(encryptedKey), base64Url(iv), base64Url(cipher.output.getBytes()), base64Url(cipher.mode.tag.getBytes())].join('.')
}

export function signAndVerify(jwe: string, pair: ForgePair): string {
  const digest = () => forge.md.sha256.create().update(jwe, 'utf8')
  const signature = pair.privateKey.sign(digest())
  if (!pair.publicKey.verify(digest().digest().bytes(), signature)) throw new Error('forge: the signature does not verify')
  return forge.util.encode64(signature)
}
