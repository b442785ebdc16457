/*
 * Mounts the button in the page and checks what a press does, what it reports while busy, when it
 * is a link and which inline colours it gets. Each test goes through `mountButton`, which finishes
 * a first navigation on a fresh in-memory router before mounting. The wrapper is kept in `mounted`
 * for the hook that removes it after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import AppButton from './AppButton.vue'

let mounted: VueWrapper | undefined

/**
 * The catch-all route lets a link to any path resolve, and `onClick` counts the presses that get
 * through.
 */
async function mountButton(props: Record<string, unknown>) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  await router.push('/')
  const onClick = vi.fn()
  mounted = mount({ render: () => h(AppButton, { ...props, onClick }, () => 'Изпрати') }, { global: { plugins: [router] }, attachTo: document.body })
  return { wrapper: mounted, onClick, router }
}

afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

describe('AppButton', () => {
  it.each([
    ['an enabled button', {}, 1],
    ['a disabled button', { disabled: true }, 0],
    ['a busy button', { loading: true }, 0],
  ])('%s passes on %i presses of one', async (_case, props, presses) => {
    const { wrapper, onClick } = await mountButton(props)
    await wrapper.get('button').trigger('click')
    expect(onClick).toHaveBeenCalledTimes(presses)
  })

  it('tells assistive technology it is busy', async () => {
    const { wrapper } = await mountButton({ loading: true })
    expect(wrapper.get('button').attributes()).toMatchObject({ 'aria-busy': 'true', 'aria-disabled': 'true' })
  })

  it('is a link to its address, and a disabled button while it may not be used', async () => {
    const link = await mountButton({ to: '/предложи-кампания' })
    // The router percent-encodes the Cyrillic path in `href`, so it is decoded before comparing.
    expect(decodeURI(link.wrapper.get('a').attributes('href') ?? '')).toBe('/предложи-кампания')
    // `mounted` holds only the latest wrapper, so the first button must be removed here, before
    // the second mount replaces it.
    link.wrapper.unmount()
    const off = await mountButton({ to: '/предложи-кампания', disabled: true })
    expect(off.wrapper.find('a').exists()).toBe(false)
    expect(off.wrapper.get('button').attributes('disabled')).toBeDefined()
  })

  it.each([
    ['a theme colour, filled', { color: 'primary' }, 'rgb(var(--v-theme-primary))', 'rgb(var(--v-theme-on-primary))'],
    ['a theme colour, as text', { color: 'secondary', variant: 'text' }, '', 'rgb(var(--v-theme-secondary))'],
    ['a colour value, as text', { color: '#f1f8e9', variant: 'text' }, '', '#f1f8e9'],
  ])('draws %s', async (_case, props, background, colour) => {
    const { wrapper } = await mountButton(props)
    await flushPromises()
    const style = wrapper.get('button').element.style
    // An empty string means no inline background: the text variant sets only the text colour, a
    // theme name through its CSS variable and `#f1f8e9` as given.
    expect([style.backgroundColor, style.color]).toEqual([background, colour])
  })
})
