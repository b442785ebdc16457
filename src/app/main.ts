import { createHttpClient } from '@/core/api/httpClient'
import { createPlatform } from '@/platform'
import { createApp } from './createApp'
import { prepareStatusBar, whenRouterReady } from './startup'

const platform = createPlatform()
platform.registerWebImplementations()
prepareStatusBar(platform)
const { app, router } = createApp({ http: createHttpClient(), platform })
void router.isReady().then(() => whenRouterReady({ app, router, platform, document }))
