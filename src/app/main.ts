import { createHttpClient } from '@/core/api/httpClient'
import { dropHeadStart, takeHeadStart } from '@/core/api/headStart'
import { startPlatform } from '@/platform/start'
import type { Platform } from '@/platform/types'
import { createApp } from './createApp'
import { prepareStatusBar, startWhenReady } from './startup'
import { reloadOnStaleChunks } from './staleChunks'
import { reloadWindowOf, startServiceWorker } from './serviceWorker'
import { serviceWorkerKey } from './serviceWorkerKey'
import { useOfflineNoticeStore } from '@/screens/shell/offlineNotice'
import { useRootStore } from '@/core/store/root'
import { loadValidation } from '@/core/validation/load'
import { firstScreenShown } from '@/screens/shell/firstScreen'
import { showStartupFailure } from './startupFailure'

function start(platform: Platform): void {
  platform.registerWebImplementations()
  prepareStatusBar(platform)
  const { app, router, pinia } = createApp({ http: createHttpClient({ headStart: takeHeadStart }), platform })
  // The app mounts once the first address resolves, after the lines below have run. A retry
  // of the start-up takes a newer build the worker has found.
  const started = startWhenReady({ app, router, platform, document }, () => void serviceWorker.reload())
  // The validation kit and the worker's registration wait until the first screen is shown.
  const afterFirstScreen = started.then(() => firstScreenShown({ loading: () => useRootStore(pinia).loading, document }))
  void afterFirstScreen.then(loadValidation).catch(() => undefined)
  void afterFirstScreen.then(() => dropHeadStart(), () => dropHeadStart())
  const serviceWorker = startServiceWorker({
    platform,
    onCachedReply: () => useOfflineNoticeStore(pinia).showOfflineNotice(),
    registerAfter: afterFirstScreen,
  })
  app.provide(serviceWorkerKey, serviceWorker)
  // A reload for missing files takes a newer build the worker has found.
  reloadOnStaleChunks(router, reloadWindowOf(serviceWorker))
}

// Inside the native shell the plugin wrappers load first; a browser has its platform at once.
// (No top-level await: chunks loaded meanwhile could not take what they share with this one.)
const platform = startPlatform()
if (platform instanceof Promise) {
  platform.then(start, (error: unknown) => {
    console.error(error)
    showStartupFailure(document, () => window.location.reload())
  })
}
else start(platform)
