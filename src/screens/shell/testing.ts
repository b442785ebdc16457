// Moved to the test-support module; kept until every test imports it from there.
import type { Component } from 'vue'
import type { Pinia } from 'pinia'
import type { Router } from 'vue-router'
import { createTestPinia, createTestRouter, mountScreen, type SizeClass } from '@/test/support'

export { createTestPinia, createTestRouter, createTestVuetify, resizeTo, signIn, testRoutes, widths } from '@/test/support'
export type { SizeClass } from '@/test/support'

/** A shell screen in the app frame, over a bare Pinia and a few routes unless given. */
export async function mountInApp(screen: Component, options: { size?: SizeClass; path?: string; pinia?: Pinia; router?: Router } = {}) {
  const { wrapper, router, pinia } = await mountScreen(screen, {
    ...options,
    pinia: options.pinia ?? createTestPinia(),
    router: options.router ?? createTestRouter(),
  })
  return { wrapper, router, pinia }
}
