/**
 * The links the app hands to the system: web pages and new e-mails. Anything else
 * (javascript:, data:, relative paths) is refused, so a bad setting cannot run script.
 */
export type LinkKind = 'web' | 'mail'

export function linkKind(url: string): LinkKind {
  let protocol: string
  try {
    protocol = new URL(url).protocol
  } catch {
    throw new Error(`Not an absolute link: ${url}`)
  }
  if (protocol === 'https:' || protocol === 'http:') return 'web'
  if (protocol === 'mailto:') return 'mail'
  throw new Error(`Links of the kind ${protocol} are not opened`)
}

/** The not-found page, where a link that names no app path leads. */
export const NOT_FOUND_PATH = '/404'

// An app path starts with one "/", and nothing in it may turn it into another address:
// no "//host", no backslash (read as "/" by browsers), no control characters.
const UNSAFE_IN_PATH = /[\\\u0000-\u001f\u007f]/

/** Whether a text from outside (a link, a notification, a redirect) is one of the app's own paths. */
export function isAppPath(path: string): boolean {
  return path.startsWith('/') && !path.startsWith('//') && !UNSAFE_IN_PATH.test(path)
}
