/*
 * Drives the forgotten-password screen from typing an address to what follows the server's answer.
 * Requests go to a recording server, which gives the prepared reply and keeps what was sent, while
 * the root store shows loading, alert and error state. Tests type through `typeEmail`, then submit
 * the form or press the button, and settle before reading the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { control, heldReply, input, isDisabled, mountScreen, Reply, settle, useRecordingServer } from '@/test/support'
import { useRootStore } from '@/core/store/root'
import ForgottenPassword from './ForgottenPassword.vue'
import { RESET_MAIL_SENT, UNKNOWN_EMAIL } from './texts'

const recorder = useRecordingServer()

let mounted: VueWrapper | undefined
afterEach(() => mounted?.unmount())

/**
 * Comes from the sign-in page and keeps the wrapper in `mounted`, so the hook above can unmount it
 * whatever the test's outcome.
 */
async function open(path = '/забравена-парола') {
  const result = await mountScreen(ForgottenPassword, { path, from: '/вход' })
  mounted = result.wrapper
  return result
}

async function typeEmail(wrapper: VueWrapper, email: string) {
  await input(wrapper, 'email').setValue(email)
  await settle()
}

const send = (wrapper: VueWrapper) => control(wrapper, 'Изпрати')

describe('ForgottenPassword', () => {
  // The confirm path is tried both as plain Cyrillic and percent-encoded, since a link may carry
  // either form.
  it.each(['/забравена-парола', '/забравена-парола/потвърди', encodeURI('/забравена-парола/потвърди')])('%s shows the form', async (path) => {
    const { wrapper } = await open(path)
    expect(wrapper.text()).toContain('Моля въведете електронната си поща, за да Ви изпратим линк за нова парола.')
    expect(wrapper.find('input[name="email"]').exists()).toBe(true)
  })

  it.each([
    ['an empty e-mail', ''],
    ['an e-mail the kit rejects', 'ana@'],
  ])('with %s "Изпрати" is disabled and the form sends nothing', async (_case, email) => {
    const { wrapper } = await open()
    await typeEmail(wrapper, email)
    expect(isDisabled(send(wrapper))).toBe(true)
    // Submitting the form directly goes round the disabled button, so this shows that the submit
    // handler itself refuses an invalid address.
    await wrapper.get('form').trigger('submit')
    await settle()
    expect(recorder.requests).toEqual([])
  })

  it('takes every space out of the e-mail as it is typed', async () => {
    const { wrapper } = await open()
    await typeEmail(wrapper, 'ana @tarvelino.example ')
    expect(input(wrapper, 'email').element.value).toBe('ana@tarvelino.example')
  })

  it('asks for a link, shows the success alert and opens the sign-in screen', async () => {
    // The reply is held back until `release`, which keeps the request pending long enough to check
    // the loading state and a second submit.
    const reply = heldReply(() => Reply.json({ code: 'reset_requested' }))
    recorder.respondWith(() => reply.replied)
    const { wrapper, router } = await open()
    await typeEmail(wrapper, 'ana+1@tarvelino.example')

    // Enter in the field submits the form.
    await wrapper.get('form').trigger('submit')
    await settle()
    expect(useRootStore().loading).toBe(true)
    expect(isDisabled(send(wrapper))).toBe(true)
    // A second submit while the first is pending; one request is still expected below.
    await wrapper.get('form').trigger('submit')

    reply.release()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))
    const request = recorder.single()
    expect(request.method).toBe('POST')
    // The path is decoded before comparing, so the check does not depend on how the address was
    // escaped. The "+" must survive as a plus and not become a space.
    expect(decodeURIComponent(request.url.pathname)).toBe('/wp-json/orvelia/v1/users/reset-password/ana+1@tarvelino.example')
    expect(request.bodyText).toBe('')
    expect(useRootStore().alert).toMatchObject({ show: true, type: 'success', message: RESET_MAIL_SENT })
    expect(useRootStore().loading).toBe(false)
  })

  it('on a refusal empties the e-mail and shows the snackbar', async () => {
    recorder.respondWith(() => Reply.json({ code: 'rest_invalid_param' }, { status: 400 }))
    const { wrapper, router } = await open()
    await typeEmail(wrapper, 'ana@tarvelino.example')
    await send(wrapper).trigger('click')
    await settle()

    expect(useRootStore().error).toEqual({ show: true, message: UNKNOWN_EMAIL })
    expect(useRootStore().loading).toBe(false)
    expect(input(wrapper, 'email').element.value).toBe('')
    // The failed request leaves the visitor on the same page, ready to type another address.
    expect(router.currentRoute.value.path).toBe('/забравена-парола')
  })
})
