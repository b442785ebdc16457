/*
 * Tests the screen reached from a password reset link, which takes the user id and token from its
 * path. Tests open that path, type both passwords through one helper and then submit by form event
 * or button. They check when sending is allowed, what goes to the server, and where the user ends
 * up after success or refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { control, input, isDisabled, mountScreen, Reply, settle, useRecordingServer } from '@/test/support'
import { useRootStore } from '@/core/store/root'
import ResetPassword from './ResetPassword.vue'
import { PASSWORD_NOT_SAVED, PASSWORD_UPDATED } from './texts'

const recorder = useRecordingServer()

/**
 * The path carries the two values that the request must contain: 42 as the user id and "Ab-c_9" as
 * the token.
 */
const LINK = '/забравена-парола/потребител/42/token/Ab-c_9'
const MIN_MESSAGE = 'Полето "Парола" трябва да съдържа минимум 6 символа'

let mounted: VueWrapper | undefined
afterEach(() => mounted?.unmount())

async function open(path = LINK) {
  const result = await mountScreen(ResetPassword, { path })
  mounted = result.wrapper
  return result
}

/**
 * Fills both fields before settling, so the messages and the button reflect the final pair and not
 * the moment between the two.
 */
async function type(wrapper: VueWrapper, password: string, passwordConfirm: string) {
  await input(wrapper, 'password').setValue(password)
  await input(wrapper, 'passwordConfirm').setValue(passwordConfirm)
  await settle()
}

/**
 * Reads the text of the element that the field names in `aria-describedby`, so a message under the
 * wrong field would not pass.
 */
const messagesOf = (wrapper: VueWrapper, name: string) =>
  wrapper.get(`#${input(wrapper, name).attributes('aria-describedby')}`).text()
const send = (wrapper: VueWrapper) => control(wrapper, 'Изпрати')

describe('ResetPassword', () => {
  // Two different rules meet here. The button asks for equal, non-empty passwords, while the
  // six-character rule only shows its message: "abc" twice enables sending with the message under
  // both fields.
  it('enables "Изпрати" for two equal passwords of three characters, with the min:6 message under both', async () => {
    const { wrapper } = await open()
    await type(wrapper, 'abc', 'abc')
    expect(isDisabled(send(wrapper))).toBe(false)
    expect(messagesOf(wrapper, 'password')).toBe(MIN_MESSAGE)
    expect(messagesOf(wrapper, 'passwordConfirm')).toBe(MIN_MESSAGE)
  })

  // "taina-parola" and "taina-parolA" differ in the case of the last letter alone, so the
  // comparison must be case-sensitive.
  it.each([
    ['nothing typed', '', ''],
    ['only the repetition', '', 'taina-parola'],
    ['two different long passwords', 'taina-parola', 'taina-parolA'],
    ['two different short ones', 'abc', 'abd'],
  ])('keeps "Изпрати" disabled with %s, and the form sends nothing', async (_case, password, passwordConfirm) => {
    const { wrapper } = await open()
    await type(wrapper, password, passwordConfirm)
    expect(isDisabled(send(wrapper))).toBe(true)
    // Submits the form directly, which a disabled button does not prevent, so the handler has to
    // refuse as well.
    await wrapper.get('form').trigger('submit')
    await settle()
    expect(recorder.requests).toEqual([])
  })

  it('compares the repetition again when the first password changes', async () => {
    const { wrapper } = await open()
    // The first value is one letter short. Completing it touches the first field only, so the
    // error under the repetition can go away only if that field is checked again.
    await type(wrapper, 'taina-parol', 'taina-parola')
    expect(messagesOf(wrapper, 'passwordConfirm')).toContain('Потвърждението не съвпада')
    await input(wrapper, 'password').setValue('taina-parola')
    await settle()
    expect(input(wrapper, 'passwordConfirm').attributes('aria-invalid')).toBe('false')
  })

  it('sends the id and token of the link with the new password, then opens sign-in with the success alert', async () => {
    recorder.respondWith(() => Reply.json({ code: 'password_updated' }))
    // `encodeURI` escapes the Cyrillic parts of the path and leaves the slashes, id and token as
    // they are, so the route must match the escaped form too.
    const { wrapper, router } = await open(encodeURI(LINK))
    await type(wrapper, 'nova-parola', 'nova-parola')

    await wrapper.get('form').trigger('submit')
    expect(useRootStore().loading).toBe(true)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'))

    const request = recorder.single()
    expect(`${request.method} ${request.url.pathname}`).toBe('PUT /wp-json/orvelia/v1/users/42/password')
    // The id goes into the request path and the token into the body. The repetition is not sent,
    // as it serves only the comparison on the screen.
    expect(JSON.parse(request.bodyText)).toEqual({ token: 'Ab-c_9', password: 'nova-parola' })
    expect(useRootStore().alert).toMatchObject({ show: true, type: 'success', message: PASSWORD_UPDATED })
    expect(useRootStore().loading).toBe(false)
  })

  it('on a refusal shows the snackbar and keeps both fields', async () => {
    recorder.respondWith(() => Reply.json({ code: 'invalid_token' }, { status: 403 }))
    const { wrapper, router } = await open()
    await type(wrapper, 'nova-parola', 'nova-parola')
    await send(wrapper).trigger('click')
    await settle()

    expect(useRootStore().error).toEqual({ show: true, message: PASSWORD_NOT_SAVED })
    expect(useRootStore().loading).toBe(false)
    // The user stays on the link, so the id and token are still at hand, and the kept passwords
    // can be sent again without retyping.
    expect(router.currentRoute.value.path).toBe(LINK)
    expect(input(wrapper, 'password').element.value).toBe('nova-parola')
    expect(input(wrapper, 'passwordConfirm').element.value).toBe('nova-parola')
  })
})
