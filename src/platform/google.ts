import { isRecord } from '@/core/api/decode'

/** What the app asks of a Google account on every platform. */
export const GOOGLE_SCOPES = ['email', 'profile'] as const

/** `fetch` called through the global, which some browsers require of its `this`. */
export const globalFetch: typeof fetch = (input, init) => fetch(input, init)

/** Reads the `name` of the signed-in Google account from the user-info endpoint. */
export async function fetchGoogleUserName(
  fetchFn: typeof fetch,
  userInfoEndpoint: string,
  accessToken: string,
): Promise<string> {
  const response = await fetchFn(userInfoEndpoint, {
    headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' },
  })
  if (!response.ok) throw new Error(`Google user-info request failed with status ${response.status}`)
  const body: unknown = await response.json()
  const name = isRecord(body) ? body.name : undefined
  if (typeof name !== 'string') throw new Error('Google user-info reply has no name')
  return name
}
