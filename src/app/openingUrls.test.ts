/*
 * Opens the app's real routes on a fake phone platform, emits a URL as the system would, and
 * checks where the router ends up. The router is already settled on a page before whenRouterReady
 * is called, so these cases cover a URL that arrives while the app is running.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp as createVueApp, h } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { createFakePlatform, useRecordingServer } from '@/test/support'
import { settings } from '@/core/settings'
import { createRouter } from './routes'
import { whenRouterReady } from './startup'

// The screen opened loads what it shows from the test server.
useRecordingServer()

async function phoneAt(path: string) {
  const platform = createFakePlatform({ available: { appUrl: true } })
  const router = createRouter(createMemoryHistory())
  const app = createVueApp({ render: () => h('p') })
  app.use(router)
  await router.push(path)
  await router.isReady()
  document.body.innerHTML = '<div id="spinner"></div><div id="app"></div>'
  whenRouterReady({ app, router, platform, document })
  return { platform, router }
}

const WAIT = { timeout: 5000 }

describe('a URL the phone opens the app with', () => {
  it.each([
    ['the app’s scheme, with the sign-in token and its target', `${settings.google.urlScheme}://tarvelino/вход/token/abc123/L2thbXBhbmlp`, '/вход/token/:token/:redirect?', { token: 'abc123', redirect: 'L2thbXBhbmlp' }, {}],
    ['an App Link to an article, its query kept', 'https://tarvelino.example/новини/събор-в-парка?от=сподели', '/новини/:slug', { slug: 'събор-в-парка' }, { от: 'сподели' }],
  ])('%s opens its screen', async (_case, url, routePath, params, query) => {
    // A start page that neither case targets, so a match below proves the URL moved the router.
    const { platform, router } = await phoneAt('/за-нас')
    platform.emitUrlOpen(url)
    // Emitting returns before the navigation is done, hence the polling. Params and query are read
    // only once the deepest matched record is the expected one; earlier they would still be those
    // of /за-нас.
    await vi.waitFor(() => expect(router.currentRoute.value.matched.at(-1)?.path).toBe(routePath), WAIT)
    expect(router.currentRoute.value.params).toEqual(params)
    expect(router.currentRoute.value.query).toEqual(query)
  })
})
