/*
 * Mounts a small page into the document and drives `useModalPanel` through clicks and key events,
 * checking inertness, focus and closing. Tests build the page through `mountPage`, directly or by
 * way of `openPanel`, then look elements up by selector. The wrapper is kept in a shared variable
 * so that `afterEach` can unmount it; a page left behind would answer the next test's selectors.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useModalPanel } from './modalPanel'

let mounted: VueWrapper | undefined

/** A page with a button that opens a panel of two links, beside other content. */
function mountPage() {
  const open = ref(false)
  const Page = defineComponent({
    setup() {
      const panel = ref<HTMLElement | null>(null)
      useModalPanel(panel, () => open.value, () => (open.value = false))
      return () =>
        h('div', { class: 'page' }, [
          h('header', [h('button', { class: 'opener', onClick: () => (open.value = true) }, 'Меню')]),
          h('div', { ref: panel, class: 'panel' }, [h('a', { href: '/one', class: 'first' }, '1'), h('a', { href: '/two', class: 'last' }, '2')]),
          h('main', [h('a', { href: '/behind' }, 'зад')]),
        ])
    },
  })
  // Attached to the body because detached elements cannot take focus, and `document.querySelector`
  // would not find them.
  mounted = mount(Page, { attachTo: document.body })
  return { open, wrapper: mounted }
}

const element = (selector: string) => document.querySelector<HTMLElement>(selector)!
/**
 * Sent from the focused element, as a real key press is, and bubbling up to the listener on the
 * document. Without `cancelable`, `defaultPrevented` would stay false whatever the handler did.
 */
const press = (key: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  document.activeElement?.dispatchEvent(event)
  return event
}

async function openPanel() {
  const page = mountPage()
  // A scripted `click()` does not move the focus, so the opener is focused first; the panel
  // remembers the focused element as the place to return to.
  element('.opener').focus()
  element('.opener').click()
  // The panel waits a tick after opening before it makes the rest inert and takes the focus.
  await flushPromises()
  return page
}

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

describe('a panel over the page', () => {
  it('makes everything outside it inert while open, and takes the focus', async () => {
    await openPanel()
    expect([element('header').inert, element('main').inert, element('.panel').inert]).toEqual([true, true, false])
    expect(document.activeElement).toBe(element('.first'))
  })

  it.each([
    ['Tab from the last link', '.last', false, '.first'],
    ['Shift+Tab from the first link', '.first', true, '.last'],
  ])('keeps the focus inside: %s wraps round', async (_case, from, shift, to) => {
    await openPanel()
    element(from).focus()
    const event = press('Tab', shift)
    expect(event.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(element(to))
  })

  it('closes on Escape, frees the page and gives the focus back to the opener', async () => {
    const { open } = await openPanel()
    press('Escape')
    await flushPromises()
    expect(open.value).toBe(false)
    expect([element('header').inert, element('main').inert]).toEqual([false, false])
    expect(document.activeElement).toBe(element('.opener'))
  })

  it('leaves the page alone while closed', async () => {
    const { open } = mountPage()
    await flushPromises()
    press('Escape')
    expect(open.value).toBe(false)
    expect(element('main').inert).toBe(false)
  })
})
