/** Standard Base64 (with padding) of bytes, as PHP's base64_encode writes it. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

const STANDARD = /^[A-Za-z0-9+/]*={0,2}$/

/** Bytes of standard Base64 text; throws on anything else (URL-safe alphabet included). */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (!STANDARD.test(text) || text.length % 4 !== 0) throw new Error('The text is not standard Base64')
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index)
  return bytes
}

/**
 * The DER bytes of a key sent as Base64 text. A server may hand over its PEM file as it
 * stands, or wrap the Base64 in lines: the armour lines and all whitespace are dropped.
 */
export function keyDer(text: string): Uint8Array<ArrayBuffer> {
  const body = text.replace(/-----(BEGIN|END)[^-]*-----/g, '').replace(/\s+/g, '')
  if (body === '') throw new Error('The key text is empty')
  return base64ToBytes(body)
}

export function bytesToHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}
