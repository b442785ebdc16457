/*
 * Mounts the registration result screen at its two paths and checks what each one shows: a heading
 * and a paragraph, with a sign-in link on the success path but not on the confirmation path. The
 * tests mount through open, which keeps the wrapper in a module variable. The hook after each test
 * unmounts it from there, so a test needs no cleanup of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import SuccessfulRegistration from './SuccessfulRegistration.vue'
import { control, mountScreen } from '@/test/support'

let mounted: VueWrapper | undefined
afterEach(() => mounted?.unmount())

async function open(path: string) {
  const result = await mountScreen(SuccessfulRegistration, { path })
  mounted = result.wrapper
  return result
}

describe('SuccessfulRegistration', () => {
  // Each path comes both in plain Cyrillic and through encodeURI; the screen has to choose the
  // same heading for either form.
  it.each([
    ['/регистрация/потвърди', 'Регистрацията Ви беше изпратена успешно.', 'За да можете да влезете в профила си, е нужно да потвърдите електронната си поща като кликнете върху линка, който ще Ви изпратим.'],
    [encodeURI('/регистрация/потвърди'), 'Регистрацията Ви беше изпратена успешно.', 'За да можете да влезете в профила си'],
    ['/регистрация/успех', 'Вие се регистрирахте успешно!', 'Можете да влезете в акаунта си тук.'],
    [encodeURI('/регистрация/успех'), 'Вие се регистрирахте успешно!', 'Можете да влезете в акаунта си тук.'],
  ])('%s shows its heading and text', async (path, heading, text) => {
    const { wrapper } = await open(path)
    expect(wrapper.get('h1').text()).toBe(heading)
    expect(wrapper.get('p').text()).toContain(text)
  })

  it('links "тук" to the sign-in screen', async () => {
    const { wrapper, router } = await open('/регистрация/успех')
    const link = control(wrapper, 'тук')
    expect(link.attributes('href')).toBe('/вход')
    await link.trigger('click')
    // The click only starts the navigation, so the route name is polled until the router has
    // arrived.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
  })

  it('has no link while the account waits for confirmation', async () => {
    const { wrapper } = await open('/регистрация/потвърди')
    expect(wrapper.find('a').exists()).toBe(false)
  })
})
