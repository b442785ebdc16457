import type { App as VueApp } from 'vue'
import type { Router } from 'vue-router'
import type { Platform } from '@/platform/types'
import { notificationTarget } from '@/platform/notificationTarget'
import { navigate } from '@/screens/shell/navigate'
import { showStartupFailure } from './startupFailure'

export const STATUS_BAR_COLOUR = '#3C3C3C'

/**
 * The app path an opening URL names: everything after the host, with a leading "/".
 * The app's own custom scheme is read the same way as https.
 */
export function appPathFromUrl(url: string): string {
  const rest = url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
  const slash = rest.indexOf('/')
  return slash === -1 ? '/' : rest.slice(slash)
}

export function prepareStatusBar(platform: Platform): void {
  if (platform.statusBar.isAvailable()) {
    void platform.statusBar.setDark(STATUS_BAR_COLOUR).catch(() => undefined)
  }
}

export interface ReadyContext {
  app: VueApp
  router: Router
  platform: Platform
  document: Document
}

/** Runs once the router has resolved the first address. */
export function whenRouterReady({ app, router, platform, document }: ReadyContext): void {
  const spinner = document.getElementById('spinner')
  if (spinner) spinner.style.display = 'none'

  if (platform.push.isAvailable()) {
    void platform.push.register().catch(() => undefined)
    platform.push.onNotificationTap((data) => {
      const target = notificationTarget(data, document.location.origin)
      if (target !== null) void navigate(router, target)
    })
  }

  if (platform.appUrl.isAvailable()) {
    platform.appUrl.onUrlOpen((url) => {
      void navigate(router, appPathFromUrl(url))
    })
  }

  app.mount('#app')
}

/**
 * Waits for the first address, then runs the ready steps. When the start-up cannot finish
 * (the first screen's files did not arrive), says so with a way to try again.
 */
export function startWhenReady(context: ReadyContext, retry: () => void): Promise<void> {
  return context.router
    .isReady()
    .then(() => whenRouterReady(context))
    .catch((error: unknown) => {
      console.error(error)
      showStartupFailure(context.document, retry)
    })
}
