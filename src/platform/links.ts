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
