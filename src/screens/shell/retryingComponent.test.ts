/*
 * Tests a component whose code is fetched when it is first drawn, using a fake loader that fails a
 * set number of times before it succeeds. Fake timers step through the retry delays to the
 * millisecond, and the loader's call count shows when a fetch took place. Covered are retries
 * while on screen, none after leaving it, and one fetch shared between instances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { retryingComponent } from './retryingComponent'

/**
 * Its text counts the tabs, which shows whether props reach it through the wrapper; without any it
 * reads 0.
 */
const Strip = defineComponent({
  props: { tabs: { type: Array, default: () => [] } },
  setup: (props) => () => h('nav', `${props.tabs.length} раздела`),
})

/** A chunk that fails `failures` times, then arrives. */
function flakyChunk(failures: number) {
  let calls = 0
  const load = vi.fn(() => {
    calls += 1
    return calls <= failures ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ default: Strip })
  })
  return load
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('a lazily loaded component', () => {
  it('is fetched again after a failure, sooner first, and then drawn with its inputs', async () => {
    const load = flakyChunk(2)
    const wrapper = mount(retryingComponent(load), { props: { tabs: ['а', 'б'] } })
    await flushPromises()
    expect(wrapper.text()).toBe('')

    // The first retry is due 1000 ms after the failure, so 999 ms leaves one call and 1 ms more
    // makes the second. That fails too, the delay doubles to 2000 ms, and the third call succeeds.
    await vi.advanceTimersByTimeAsync(999)
    expect(load).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(load).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(3)
    expect(wrapper.text()).toBe('2 раздела')
  })

  it('stops trying when it leaves the screen, and tries afresh when drawn again', async () => {
    const load = flakyChunk(1)
    const shown = ref(true)
    const Lazy = retryingComponent(load)
    const wrapper = mount({ render: () => (shown.value ? h(Lazy) : null) })
    await flushPromises()
    shown.value = false
    await nextTick()
    // Twice the longest delay of 30 s, so a timer left running would have fired by now.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(load).toHaveBeenCalledTimes(1)

    shown.value = true
    await nextTick()
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.text()).toBe('0 раздела')
  })

  it('fetches once for every instance and draws later ones at once', async () => {
    const load = flakyChunk(0)
    const Lazy = retryingComponent(load)
    mount({ render: () => [h(Lazy), h(Lazy)] })
    await flushPromises()
    const later = mount(Lazy)
    // No flush before this: setup starts from the component already loaded, so the first render
    // draws it.
    expect(later.text()).toBe('0 раздела')
    expect(load).toHaveBeenCalledTimes(1)
  })
})
