import { settings, type Settings } from '@/core/settings'
import { insideNativeShell } from '@/platform/nativeShell'

type Where = Pick<Settings, 'webAppUrl' | 'apiBaseUrl'>
type Page = { location: { origin: string } }

/**
 * Where the app is on the web. Shared links and calendar entries point there: inside the
 * native shell the page's own origin is the phone's, so it is the setting, else the server
 * (the demo server serves the app too).
 */
export function webOrigin(where: Where = settings, page: Page = window): string {
  const configured = where.webAppUrl || (insideNativeShell(page) ? where.apiBaseUrl : '')
  return configured ? new URL(configured).origin : page.location.origin
}

/** An app path (as the router writes it, or plain) as a web address. */
export function webAddress(path: string, where: Where = settings, page: Page = window): string {
  return new URL(path, webOrigin(where, page)).href
}
