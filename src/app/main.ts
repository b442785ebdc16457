import { createHttpClient } from '@/core/api/httpClient'
import { createPlatform } from '@/platform'
import { createApp } from './createApp'
import { prepareStatusBar, startWhenReady } from './startup'
import { reloadOnStaleChunks } from './staleChunks'
import { reloadWindowOf, startServiceWorker } from './serviceWorker'
import { serviceWorkerKey } from './serviceWorkerKey'
import { useOfflineNoticeStore } from '@/screens/shell/offlineNotice'

const platform = createPlatform()
platform.registerWebImplementations()
prepareStatusBar(platform)
const { app, router, pinia } = createApp({ http: createHttpClient(), platform })
const serviceWorker = startServiceWorker({ platform, onCachedReply: () => useOfflineNoticeStore(pinia).showOfflineNotice() })
app.provide(serviceWorkerKey, serviceWorker)
// A reload for missing files, or the start-up's retry, takes a newer build the worker has found.
reloadOnStaleChunks(router, reloadWindowOf(serviceWorker))
void startWhenReady({ app, router, platform, document }, () => void serviceWorker.reload())
