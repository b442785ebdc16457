/**
 * The session's local-storage entries. Their names and the JSON form of `user` are read
 * by earlier installs of the app, so they stay as they are.
 */
export const TOKEN_ENTRY = 'authToken'
export const USER_ENTRY = 'user'

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    // Some browsers throw on access when storage is switched off.
    return undefined
  }
}

export function readEntry(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null
  } catch {
    return null
  }
}

// A full or blocked storage must not break the sign-in itself: the session then lasts
// until the app is closed.
export function writeEntry(key: string, value: string): void {
  try {
    storage()?.setItem(key, value)
  } catch {
    // nothing to do: the session stays in memory
  }
}

export function removeEntry(key: string): void {
  try {
    storage()?.removeItem(key)
  } catch {
    // nothing to do
  }
}
