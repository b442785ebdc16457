import type { NotificationData } from './types'
import { isAppPath, NOT_FOUND_PATH } from './links'

/**
 * Where a tapped notification leads: the app path its `url` names, or null when it opens
 * nothing. Push data values arrive as text, so "false" means false. An absolute address
 * of the app's own origin opens its path; any other text is no app path and shows the
 * not-found page rather than being handed to the router.
 */
export function notificationTarget(data: NotificationData, ownOrigin: string): string | null {
  const url = data.url
  if (typeof url !== 'string' || url === '' || url === 'false') return null
  if (isAppPath(url)) return url
  let address: URL
  try {
    address = new URL(url)
  } catch {
    return NOT_FOUND_PATH
  }
  if (address.origin !== ownOrigin || ownOrigin === 'null') return NOT_FOUND_PATH
  const path = `${address.pathname}${address.search}${address.hash}`
  return isAppPath(path) ? path : NOT_FOUND_PATH
}
