/*
 * Drives the registration form from filling it in to the request and what follows, using a
 * recorded server. The first group leaves the server without an answer of its own, since those
 * tests expect that nothing is sent; the sending tests set one before opening the screen. `fill`
 * brings the form to a chosen state and settles, after which a test starts the submit by button or
 * Enter and looks at the request, the route and the root store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { control, heldReply, input, isDisabled, mountScreen, Reply, settle, useRecordingServer } from '@/test/support'
import { useRootStore } from '@/core/store/root'
import { iconPaths } from '@/widgets/icons'
import Registration from './Registration.vue'
import { EMAIL_TAKEN } from './texts'

const recorder = useRecordingServer()

/**
 * A complete form that passes every rule. The cases below spread it and spoil one value, and the
 * expected request body is built from it.
 */
const FILLED = { first_name: 'Ана', last_name: 'Маринова', email: 'ana@tarvelino.example', password: 'taina-parola' }
type Filled = typeof FILLED

let mounted: VueWrapper | undefined
// Unmounts whatever `open` last mounted, so a screen from one test does not stay alive during the
// next.
afterEach(() => mounted?.unmount())

async function open() {
  const result = await mountScreen(Registration, { path: '/регистрация', from: '/вход' })
  mounted = result.wrapper
  return result
}

/**
 * Sets just the fields present in `values`; others keep their initial content. The agreement box
 * is ticked unless `agree` is false, so `{ password: '123' }` gives a short password, a ticked box
 * and blank names.
 */
async function fill(wrapper: VueWrapper, values: Partial<Filled> = FILLED, agree = true) {
  for (const [name, value] of Object.entries(values)) await input(wrapper, name).setValue(value)
  if (agree) await input(wrapper, 'toc').setValue(true)
  await settle()
}

const submit = (wrapper: VueWrapper) => control(wrapper, 'Създай профил')

describe('submit rule', () => {
  // The last column says whether the box is ticked. Each row has one fault: "12345", for example,
  // has five characters where six are needed, and the rest of the form is complete.
  it.each([
    ['no first name', { ...FILLED, first_name: '' }, true],
    ['no last name', { ...FILLED, last_name: '' }, true],
    ['no e-mail', { ...FILLED, email: '' }, true],
    ['no password', { ...FILLED, password: '' }, true],
    ['the box not ticked', FILLED, false],
    ['an e-mail the kit rejects', { ...FILLED, email: 'ana@' }, true],
    ['a password shorter than the server takes', { ...FILLED, password: '12345' }, true],
  ])('keeps "Създай профил" disabled with %s, and Enter sends nothing', async (_case, values, agree) => {
    const { wrapper } = await open()
    await fill(wrapper, values, agree)
    expect(isDisabled(submit(wrapper))).toBe(true)
    // Enter in a field goes round the button, so the rule must also hold where the key is handled.
    await input(wrapper, 'email').trigger('keyup', { key: 'Enter' })
    await submit(wrapper).trigger('click')
    await settle()
    expect(recorder.requests).toEqual([])
  })

  it('shows the message of a short password under its field', async () => {
    const { wrapper } = await open()
    await fill(wrapper, { password: '123' })
    const field = input(wrapper, 'password')
    expect(field.attributes('aria-invalid')).toBe('true')
    // The message is looked up through `aria-describedby`, which also proves that it is tied to
    // the field for screen readers.
    expect(wrapper.get(`#${field.attributes('aria-describedby')}`).text()).toContain('Полето "Парола" трябва да съдържа минимум 6 символа')
  })

  it('takes every space out of the e-mail as it is typed', async () => {
    const { wrapper } = await open()
    // Has a space at the start, one inside the name and one after the dot, so trimming the ends
    // would not be enough.
    await input(wrapper, 'email').setValue(' ana @tarvelino. example')
    await settle()
    expect(input(wrapper, 'email').element.value).toBe('ana@tarvelino.example')
  })
})

describe('sending', () => {
  it.each(['first_name', 'last_name', 'email'])('Enter in %s creates the account and opens the confirmation notice', async (name) => {
    recorder.respondWith(() => Reply.json({ code: 'user_registered' }, { status: 201 }))
    const { wrapper, router } = await open()
    await fill(wrapper)

    await input(wrapper, name).trigger('keyup', { key: 'Enter' })
    await settle()

    const request = recorder.single()
    expect(`${request.method} ${request.url.pathname}`).toBe('POST /wp-json/orvelia/v1/users')
    const body = JSON.parse(request.bodyText) as Record<string, unknown>
    // Compares the keys as an array, which fixes their order as well; the object comparison below
    // ignores order. The box named `toc` in the form is sent as `agree`.
    expect(Object.keys(body)).toEqual(['first_name', 'last_name', 'email', 'password', 'agree'])
    expect(body).toEqual({ ...FILLED, agree: true })
    // The first visit loads the notice's chunk.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/регистрация/потвърди'))
    expect(useRootStore().loading).toBe(false)
  })

  it('leaves Enter in the password field alone', async () => {
    const { wrapper } = await open()
    // The form is complete, so it is not the submit rule that stops the request: Enter simply does
    // nothing in this field.
    await fill(wrapper)
    await input(wrapper, 'password').trigger('keyup', { key: 'Enter' })
    await settle()
    expect(recorder.requests).toEqual([])
  })

  it('keeps the button enabled while the request runs, yet sends once', async () => {
    // Holding the reply keeps the first request running while a click and an Enter try to start a
    // second.
    const reply = heldReply(() => Reply.json({}, { status: 201 }))
    recorder.respondWith(() => reply.replied)
    const { wrapper, router } = await open()
    await fill(wrapper)

    await submit(wrapper).trigger('click')
    await settle()
    expect(useRootStore().loading).toBe(true)
    // The button stays enabled here, unlike "Запази" on the profile, so repeated sends have to be
    // stopped in the handler and not by the button.
    expect(isDisabled(submit(wrapper))).toBe(false)
    await submit(wrapper).trigger('click')
    await input(wrapper, 'email').trigger('keyup', { key: 'Enter' })

    reply.release()
    await settle()
    expect(recorder.requests).toHaveLength(1)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/регистрация/потвърди'))
  })

  it('on a refusal empties only the e-mail and keeps the button disabled until a new address is typed', async () => {
    recorder.respondWith(() => Reply.json({ code: 'existing_user_email' }, { status: 400 }))
    const { wrapper, router } = await open()
    await fill(wrapper)

    await submit(wrapper).trigger('click')
    await settle()

    expect(useRootStore().error).toEqual({ show: true, message: EMAIL_TAKEN })
    expect(useRootStore().loading).toBe(false)
    expect(router.currentRoute.value.path).toBe('/регистрация')
    // Only the address is refused as taken, so it alone is emptied. The names, password and tick
    // stay, and the user has one field to fill in again.
    expect(input(wrapper, 'email').element.value).toBe('')
    expect(input(wrapper, 'first_name').element.value).toBe(FILLED.first_name)
    expect(input(wrapper, 'last_name').element.value).toBe(FILLED.last_name)
    expect(input(wrapper, 'password').element.value).toBe(FILLED.password)
    expect(input(wrapper, 'toc').element.checked).toBe(true)
    // The emptied field is not marked as wrong, although the missing address already disables the
    // button.
    expect(input(wrapper, 'email').attributes('aria-invalid')).toBe('false')
    expect(isDisabled(submit(wrapper))).toBe(true)

    // One new address is enough to enable the button, which shows that the values kept are still
    // valid.
    await input(wrapper, 'email').setValue('druga@tarvelino.example')
    await settle()
    expect(isDisabled(submit(wrapper))).toBe(false)
  })
})

describe('password field', () => {
  it('shows and hides the password without changing it, and counts its characters', async () => {
    const { wrapper } = await open()
    await input(wrapper, 'password').setValue('taina')
    await settle()
    const eye = wrapper.get('button[aria-label="Покажи паролата"]')
    // A function, so that the path is read afresh after each click; a stored value would keep
    // showing the first icon.
    const icon = () => eye.get('path').attributes('d')

    expect(input(wrapper, 'password').attributes('type')).toBe('password')
    expect(eye.attributes('aria-pressed')).toBe('false')
    expect(icon()).toBe(iconPaths('visibility_off')[0])
    await eye.trigger('click')
    expect(input(wrapper, 'password').attributes('type')).toBe('text')
    expect(eye.attributes('aria-pressed')).toBe('true')
    expect(icon()).toBe(iconPaths('visibility')[0])
    expect(input(wrapper, 'password').element.value).toBe('taina')
    await eye.trigger('click')
    expect(input(wrapper, 'password').attributes('type')).toBe('password')
    // The counter shows the length, five for "taina", and the toggling has not altered it.
    expect(wrapper.get('.v-counter').text()).toBe('5')
  })
})
