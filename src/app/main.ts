import { createHttpClient } from '@/core/api/httpClient'
import { createPlatform } from '@/platform'
import { createApp } from './createApp'
import { prepareStatusBar, startWhenReady } from './startup'
import { reloadOnStaleChunks } from './staleChunks'

const platform = createPlatform()
platform.registerWebImplementations()
prepareStatusBar(platform)
const { app, router } = createApp({ http: createHttpClient(), platform })
reloadOnStaleChunks(router)
void startWhenReady({ app, router, platform, document }, () => window.location.reload())
