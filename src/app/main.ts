import { createHttpClient } from '@/core/api/httpClient'
import { createPlatform } from '@/platform'
import { createApp } from './createApp'
import { prepareStatusBar, startWhenReady } from './startup'
import { reloadOnStaleChunks } from './staleChunks'
import { reloadWindowOf, startServiceWorker } from './serviceWorker'
import { serviceWorkerKey } from './serviceWorkerKey'
import { useOfflineNoticeStore } from '@/screens/shell/offlineNotice'
import { useRootStore } from '@/core/store/root'
import { loadValidation } from '@/core/validation/load'
import { firstScreenShown } from './firstScreen'

const platform = createPlatform()
platform.registerWebImplementations()
prepareStatusBar(platform)
const { app, router, pinia } = createApp({ http: createHttpClient(), platform })
// The app mounts once the first address resolves, after the lines below have run. A retry
// of the start-up takes a newer build the worker has found.
const started = startWhenReady({ app, router, platform, document }, () => void serviceWorker.reload())
// The validation kit and the worker's registration wait until the first screen is shown.
const afterFirstScreen = started.then(() => firstScreenShown({ loading: () => useRootStore(pinia).loading, document }))
void afterFirstScreen.then(loadValidation).catch(() => undefined)
const serviceWorker = startServiceWorker({
  platform,
  onCachedReply: () => useOfflineNoticeStore(pinia).showOfflineNotice(),
  registerAfter: afterFirstScreen,
})
app.provide(serviceWorkerKey, serviceWorker)
// A reload for missing files takes a newer build the worker has found.
reloadOnStaleChunks(router, reloadWindowOf(serviceWorker))
