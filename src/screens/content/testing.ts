// Helpers for the content screens' and widgets' component tests.
import { h } from 'vue'
import type { Component } from 'vue'
import { createMemoryHistory, RouterView } from 'vue-router'
import type { Router } from 'vue-router'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { VApp } from 'vuetify/components'
import { createRouter } from '@/app/routes'
import { TEST_API } from '@/core/api/testing'
import { useRootStore } from '@/core/store/root'
import { useNewsStore } from '@/core/store/news'
import { createTestStore } from '@/core/store/testing'
import { createTestVuetify } from '@/screens/shell/testing'
import type { SizeClass } from '@/screens/shell/testing'
import type { Post } from '@/types/post'

export interface MountedApp {
  wrapper: VueWrapper
  router: Router
  root: ReturnType<typeof useRootStore>
  news: ReturnType<typeof useNewsStore>
}

const mounted: VueWrapper[] = []

/** Unmounts whatever the helpers mounted; call it after each test. */
export function unmountAll() {
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  document.body.innerHTML = ''
}

/** The app's own route table and screens in a frame, opened at `path`, over the test API. */
export async function mountAppAt(path: string, size: SizeClass = 'lg'): Promise<MountedApp> {
  const { pinia } = createTestStore({ apiBaseUrl: TEST_API })
  const router = createRouter(createMemoryHistory())
  await router.push(path)
  await router.isReady()
  const wrapper = mount({ render: () => h(VApp, () => h(RouterView)) }, {
    global: { plugins: [createTestVuetify(size), router, pinia] },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  return { wrapper, router, root: useRootStore(), news: useNewsStore() }
}

/** One widget inside the frame, with a store over the test API and the app's router. */
export async function mountWidget(widget: Component, props: Record<string, unknown> = {}) {
  const { pinia } = createTestStore({ apiBaseUrl: TEST_API })
  const router = createRouter(createMemoryHistory())
  await router.push('/новини')
  const wrapper = mount({ render: () => h(VApp, () => h(widget, props)) }, {
    global: { plugins: [createTestVuetify('lg'), router, pinia] },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  return { wrapper, router, root: useRootStore() }
}

/** A post as the server sends one, with a percent-encoded Cyrillic slug. */
export function post(id: number, overrides: Partial<Post> = {}): Post {
  return {
    ID: id,
    slug: encodeURIComponent(`новина-${id}`).toLowerCase(),
    date: '2019-05-01T10:00:00',
    title: { rendered: `Новина ${id}` },
    thumbnail: `${TEST_API}/uploads/${id}.jpg`,
    content: { rendered: `<p>Текст на новина ${id}</p>` },
    content_alt: false,
    ...overrides,
  }
}

/** A promise and the function that settles it, to hold a reply back. */
export function deferred() {
  let release!: () => void
  const promise = new Promise<void>((resolve) => {
    release = resolve
  })
  return { promise, release }
}
