/*
 * Exercises the v-safe-html directive during the time when the sanitiser is still on its way. The
 * loader module is replaced by a mock that reads the shared loader object, so a test decides when
 * loading succeeds or fails. A test puts a fresh deferred into loader.pending, mounts an element
 * through shown, then settles the deferred and looks at the DOM. The sanitiser that arrives is the
 * real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { deferred, type Deferred } from '@/test/async'
import { track } from '@/test/cleanup'
import { sanitizeHtml } from './sanitize'

// The sanitiser as if not yet loaded: each test lets it arrive (or fail) when it wants.
const loader = vi.hoisted(() => ({
  loaded: undefined as ((html: unknown) => string) | undefined,
  pending: undefined as Deferred<(html: unknown) => string> | undefined,
  calls: 0,
}))
// vi.mock is moved above the imports, so its factory can use loader only because vi.hoisted moves
// that up too.
vi.mock('./loadSanitizer', () => ({
  loadedSanitizer: () => loader.loaded,
  preloadSanitizer: () => {
    loader.calls++
    // A test must set pending before it mounts markup, or this access throws.
    return loader.pending!.promise
  },
}))
const { vSafeHtml } = await import('./safeHtml')

function shown(initial: unknown) {
  const value = ref(initial)
  // The ref is read inside the render function, so assigning a new value renders again and updates
  // the directive.
  const wrapper = mount(defineComponent({ setup: () => () => withDirectives(h('div'), [[vSafeHtml, value.value]]) }))
  track(wrapper)
  return { value, element: wrapper.element as HTMLElement }
}

/**
 * Sets loaded before resolving, as the real loader stores the function before its promise is
 * fulfilled. The two awaits then let waiting callbacks and Vue's updates finish.
 */
async function arrive() {
  loader.loaded = sanitizeHtml
  loader.pending!.resolve(sanitizeHtml)
  await loader.pending!.promise
  await nextTick()
}

describe('v-safe-html before the sanitiser has loaded', () => {
  // pending is not reset here because every test assigns its own.
  afterEach(() => {
    loader.loaded = undefined
    loader.calls = 0
    vi.restoreAllMocks()
  })

  // Escaped markup counts as text: "&lt;img" must appear as literal characters, which the check
  // for zero child elements confirms.
  it.each([
    ['plain text', 'Парк „Липите“', 'Парк „Липите“'],
    ['character references', 'Тишина &amp; ред &lt;img src=x onerror=alert(1)&gt; &#8211;', 'Тишина & ред <img src=x onerror=alert(1)> –'],
    ['the empty text', '', ''],
    ['no text at all', undefined, ''],
  ])('shows %s at once, without loading it', (_case, value, text) => {
    loader.pending = deferred()
    const { element } = shown(value)
    expect(element.textContent).toBe(text)
    expect(element.children).toHaveLength(0)
    expect(loader.calls).toBe(0)
  })

  it('shows markup only once sanitised', async () => {
    loader.pending = deferred()
    const { element } = shown('<em>Парк</em><img src="x.png" onerror="alert(1)">')
    expect(element.innerHTML).toBe('')
    await arrive()
    expect(element.querySelector('em')?.textContent).toBe('Парк')
    expect(element.querySelector('img')?.hasAttribute('onerror')).toBe(false)
  })

  // The late sanitiser must not bring back the older text, even when the newer value was plain and
  // needed no sanitising.
  it.each([
    ['newer markup', '<b>ново</b>', 'ново'],
    ['newer plain text', 'ново', 'ново'],
  ])('keeps %s that came while older markup waited for the sanitiser', async (_case, newer, text) => {
    loader.pending = deferred()
    const { value, element } = shown('<em>старо</em>')
    value.value = newer
    await nextTick()
    await arrive()
    expect(element.textContent).toBe(text)
  })

  it('shows the text alone when the sanitiser cannot load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    loader.pending = deferred()
    const { element } = shown('<em>Парк</em> &amp; <img src="x.png" onerror="alert(1)">градина')
    loader.pending.reject(new Error('offline'))
    // The catch waits for the rejection without letting it fail the test.
    await loader.pending.promise.catch(() => undefined)
    await nextTick()
    expect(element.children).toHaveLength(0)
    expect(element.textContent).toBe('Парк & градина')
  })
})
