import { createApp as createVueApp, type App as VueApp } from 'vue'
import type { Router } from 'vue-router'
import type { Pinia } from 'pinia'
import type { HttpClient } from '@/core/api/http'
import type { Platform } from '@/platform/types'
import { createStore } from '@/core/store'
import { useUsersStore } from '@/core/session/users'
import { createRouter } from './routes'
import { mirrorRoute } from './routeMirror'
import { installGuard } from './guard'
import { startFirstData } from './firstData'
import { controlKitFor } from './controlKit'
import { controlKitKey } from '@/widgets/controlKit'
import { SIZE_CLASS_STARTS } from '@/widgets/sizeClass'
import 'virtual:theme-tokens.css'
import '@/styles/base.css'
import '@/styles/app.css'
import { platformKey } from '@/platform/platformKey'
import { loadRareIcons } from '@/widgets/icons'
import { loadDrawer } from '@/screens/shell/drawerChunk'
import { settings } from '@/core/settings'
import App from './App.vue'

export interface CreateAppOptions {
  http: HttpClient
  platform: Platform
  /** for tests: a memory history instead of the browser's */
  router?: Router
  apiBaseUrl?: string
}

export interface AppParts {
  app: VueApp
  router: Router
  pinia: Pinia
}

export function createApp({ http, platform, router: givenRouter, apiBaseUrl = settings.apiBaseUrl }: CreateAppOptions): AppParts {
  const router = givenRouter ?? createRouter()
  const { pinia } = createStore({ http, platform, apiBaseUrl })
  const app = createVueApp(App)
  // Stores created before Pinia belongs to the app would miss the ServerApi and platform.
  app.use(pinia)
  mirrorRoute(router, pinia)

  const users = useUsersStore(pinia)
  // The session is back before the first screen's data is asked for (it may carry the
  // token) and before the guard looks at the first address: a bookmarked protected page
  // opened signed out goes to sign-in like any other navigation.
  startFirstData(router, pinia, () => void users.initUser().catch(() => undefined))
  installGuard(router, { loggedIn: () => users.loggedIn })
  void router.isReady().then(
    () => {
      // The icons no first screen shows come with the first move on, beside the next screen's files.
      router.beforeEach(() => loadRareIcons())
    },
    // The start-up entry tells the user; nothing here is left to install.
    () => undefined,
  )

  app.use(router)
  // Form screens install the kit when they first show; content screens never load it.
  app.provide(controlKitKey, controlKitFor(app))
  // Large screens show the menu from the first paint: its code comes alongside the first screen's.
  if (window.innerWidth >= SIZE_CLASS_STARTS.lg) void loadDrawer().catch(() => undefined)
  app.provide(platformKey, platform)
  return { app, router, pinia }
}
