import type { HistoryState, RouterHistory } from 'vue-router'

const BASE = 'http://app.invalid'

/** An app address as the browser reports it back: letters outside ASCII percent-encoded, escapes kept. */
export function browserForm(address: string): string {
  const url = new URL(address, BASE)
  // Not an app path (say "//host/..."): left as the router wrote it.
  if (url.origin !== BASE) return address
  return `${url.pathname}${url.search}${url.hash}`
}

/**
 * The router writes a route's own Cyrillic path as it stands, while the browser reads the
 * address back percent-encoded: one history entry under two spellings, so the scroll spot the
 * router keeps per address is never found again on Back. Every address goes in in the browser's form.
 */
export function browserFormHistory(history: RouterHistory): RouterHistory {
  const { push, replace } = history
  return Object.assign(history, {
    push: (to: string, data?: HistoryState) => push(browserForm(to), data),
    replace: (to: string, data?: HistoryState) => replace(browserForm(to), data),
  })
}
