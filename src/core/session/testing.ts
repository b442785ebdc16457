/** Test support: unsigned session tokens (the app never checks signatures). Only tests import this. */

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

export function tokenWithPayload(payload: unknown): string {
  return `${base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64Url(JSON.stringify(payload))}.signature`
}

/** A token for user `userId` that expires `inSeconds` from now (negative: already expired). */
export function sessionToken(userId: number | string = 7, inSeconds = 3600): string {
  return tokenWithPayload({ exp: Math.floor(Date.now() / 1000) + inSeconds, data: { user: { id: userId } } })
}
