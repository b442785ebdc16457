/*
 * Drives the registration form through its inputs and checks both what the user sees and what is
 * sent to the server. Most tests install a responder with `serve`, open the form with `openForm`
 * and, where a complete form is needed, fill it with `fillAll` before pressing the button. The
 * `also` hook lets a test answer or delay single requests while the rest get the ordinary election
 * answers. The last group opens the page as a signed-in user, where the server's reply about an
 * existing registration decides whether the form appears.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { control, deferred, input, isDisabled, mountScreen, Reply, settle, useRecordingServer, type TestUser } from '@/test/support'
import { useElectionsStore } from '@/core/store/elections'
import { useUsersStore } from '@/core/session/users'
import RegistrationSelect from './RegistrationSelect.vue'
import { electionRecord, electionServer, type ServedElections } from '@/test/electionTesting'
import { ALREADY_REGISTERED, REGISTRATION_ACCEPTED } from './texts'

const server = useRecordingServer()

/**
 * Carries the id of the one election that `serve` provides, so the two must change together.
 */
const REGISTRATION = '/wp-json/wp/v2/elections/1/registration'
/**
 * The first province lists its places out of alphabetical order on purpose: a test expects Видин
 * before Кула in the store, which fails if the sorting is lost.
 */
const PLACES = {
  Видин: [{ id: 11, name: 'Кула' }, { id: 12, name: 'Видин' }],
  Бургас: [{ id: 21, name: 'Созопол' }],
}

/**
 * When `also` returns undefined for a request, the ordinary election answer is used; a reply from
 * it takes precedence.
 */
function serve(also?: ServedElections['also']) {
  server.respondWith(electionServer({ elections: [electionRecord(1, 'а')], provinces: ['Видин', 'Бургас'], places: PLACES, also }))
}

/**
 * Returns only after the code field exists, so it suits pages that do show the form. Where the
 * form is replaced by a message, the wait would fail and the page has to be mounted directly.
 */
async function openForm(path = '/избори/а/регистрация/ABCD2345', user?: TestUser) {
  const mounted = await mountScreen(path, user ? { user } : {})
  await vi.waitFor(() => expect(mounted.wrapper.find('input[name="code"]').exists()).toBe(true))
  await settle()
  return mounted
}

const selects = (wrapper: VueWrapper) => wrapper.findAllComponents(RegistrationSelect)
/**
 * Position 0 is the province and 1 the place. The change event is emitted on the component itself,
 * without opening a menu, and settling afterwards lets the places of a new province load.
 */
async function choose(wrapper: VueWrapper, which: 0 | 1, value: string | number) {
  selects(wrapper)[which]?.vm.$emit('change', value)
  await settle()
}

/**
 * The message is not inside the input but elsewhere in its surrounding field, hence the climb to
 * the closest wrapper. No message reads as an empty string.
 */
const messageOf = (wrapper: VueWrapper, name: string) =>
  wrapper.find(`input[name="${name}"]`).element.closest('.v-input')?.querySelector('.v-messages')?.textContent?.trim() ?? ''

async function fillAll(wrapper: VueWrapper) {
  const texts: Record<string, string> = {
    first_name: 'Ана', middle_name: 'Иванова', last_name: 'Петрова', email: 'ana@example.bg', tel: '0888 123', egn: '1234',
  }
  for (const [name, value] of Object.entries(texts)) await input(wrapper, name).setValue(value)
  // The province comes before the place because it loads the list the place belongs to; 12 is the
  // id of Видин within the province of the same name.
  await choose(wrapper, 0, 'Видин')
  await choose(wrapper, 1, 12)
  await wrapper.get('input[name="toc"]').setValue(true)
  await settle()
}

const send = (wrapper: VueWrapper) => control(wrapper, 'Изпрати')

describe('the registration form', () => {
  it('takes the code from the address, also from another link followed on the open form', async () => {
    serve()
    const { wrapper, router } = await openForm()
    expect(input(wrapper, 'code').element.value).toBe('ABCD2345')
    await router.push('/избори/а/регистрация/EFGH6789')
    await settle()
    expect(input(wrapper, 'code').element.value).toBe('EFGH6789')
    // The tab's address has no code: the field keeps its own.
    await router.push('/избори/а/регистрация')
    await settle()
    expect(input(wrapper, 'code').element.value).toBe('EFGH6789')
  })

  it('starts without a code at the tab\'s address', async () => {
    serve()
    const { wrapper } = await openForm('/избори/а/регистрация')
    expect(input(wrapper, 'code').element.value).toBe('')
  })

  it('validates every earlier field when a later one gets focus, not the focused one', async () => {
    serve()
    const { wrapper } = await openForm()
    // The phone field follows the names and e-mail, so focusing it must bring out their messages
    // while its own stays empty.
    await input(wrapper, 'tel').trigger('focus')
    await settle()
    expect(messageOf(wrapper, 'first_name')).toContain('"Име"')
    expect(messageOf(wrapper, 'middle_name')).toContain('"Презиме"')
    expect(messageOf(wrapper, 'email')).toContain('"Електронна поща"')
    expect(messageOf(wrapper, 'tel')).toBe('')
  })

  it('takes every space out of the e-mail at once', async () => {
    serve()
    const { wrapper } = await openForm()
    // Spaces stand before, inside and after the text, so trimming the ends alone would not pass.
    await input(wrapper, 'email').setValue(' ana @example.bg ')
    await settle()
    expect(input(wrapper, 'email').element.value).toBe('ana@example.bg')
  })

  it('empties the places at once on a province change and keeps the place chosen before', async () => {
    const held = deferred()
    serve(async (request) => {
      // Only the places of the second province are held back. The path is percent-encoded, so it
      // must be decoded before the Cyrillic name can match.
      if (decodeURIComponent(request.url.pathname).endsWith('/Бургас')) await held.promise
      return undefined
    })
    const { wrapper } = await openForm()
    await fillAll(wrapper)
    const elections = useElectionsStore()
    expect(elections.places.map((place) => place.name)).toEqual(['Видин', 'Кула'])

    await choose(wrapper, 0, 'Бургас')
    // The reply is still held here, so an empty list shows that the old places went with the
    // change and not with the arrival of new ones.
    expect(elections.places).toEqual([])
    held.resolve()
    await settle()
    expect(elections.places.map((place) => place.name)).toEqual(['Созопол'])

    // From here on each request gets the acceptance, which is enough because the form has loaded
    // what it needs.
    server.respondWith(() => Reply.json({ code: 'election_registration_received' }))
    await send(wrapper).trigger('click')
    await settle()
    const sent = server.requests.find((request) => request.target === REGISTRATION)
    // Place 12 belongs to the first province although the second is now selected: changing the
    // province empties the list but not the choice. The province itself is not sent. The `{}`
    // fallback turns a missing request into a readable mismatch.
    expect(JSON.parse(sent?.bodyText ?? '{}')).toEqual({
      first_name: 'Ана', middle_name: 'Иванова', last_name: 'Петрова', egn: '1234', tel: '0888 123', email: 'ana@example.bg',
      place: 12, politicalParty: '', newsletter: 0, code: 'ABCD2345', toc: true,
    })
    // `toEqual` ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(JSON.parse(sent?.bodyText ?? '{}'))).toEqual([
      'first_name', 'middle_name', 'last_name', 'egn', 'tel', 'email', 'place', 'politicalParty', 'newsletter', 'code', 'toc',
    ])
    expect(wrapper.text()).toContain(REGISTRATION_ACCEPTED)
  })

  it('keeps the button disabled until the consent is given, and again when it is taken back', async () => {
    serve()
    const { wrapper } = await openForm()
    await fillAll(wrapper)
    // Shows that the filled form is enough to enable the button, so the later change can only come
    // from the consent.
    expect(isDisabled(send(wrapper))).toBe(false)
    await wrapper.get('input[name="toc"]').setValue(false)
    await settle()
    expect(isDisabled(send(wrapper))).toBe(true)
    expect(messageOf(wrapper, 'toc')).not.toBe('')
  })

  it('shows a refusal with the server\'s text and the contact address, and keeps what was typed', async () => {
    // Only the registration request is refused; provinces and places still load, which filling the
    // form depends on.
    serve((request) =>
      request.target === REGISTRATION ? Reply.json({ code: 'x', error: 'Невалиден регистрационен код.' }, { status: 400 }) : undefined,
    )
    const { wrapper, root } = await openForm()
    await fillAll(wrapper)
    await send(wrapper).trigger('click')
    await settle()

    // Looked up in the document because the dialog is an overlay rendered outside the mounted
    // wrapper.
    const dialog = document.querySelector('.v-overlay--active .v-card')
    expect(dialog?.querySelector('.dialog__title')?.textContent?.trim()).toBe('Грешка')
    expect(dialog?.textContent).toContain('Невалиден регистрационен код.')
    expect(dialog?.textContent).toContain('За въпроси относно процеса на регистрация се свържете с izbori@tarvelino.example')
    expect(dialog?.querySelector('a')?.getAttribute('href')).toBe('mailto:izbori@tarvelino.example')
    expect(root.loading).toBe(false)

    // After the dialog is dismissed from the keyboard, the typed text and an enabled button let
    // the user correct and send again.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await settle()
    expect(input(wrapper, 'first_name').element.value).toBe('Ана')
    expect(isDisabled(send(wrapper))).toBe(false)
  })

  it('opens the consent links in the system browser', async () => {
    serve()
    const { wrapper, platform } = await openForm()
    const opened = vi.spyOn(platform.browser, 'open')
    await wrapper.get('a[href="https://lazuria.example/manifest/"]').trigger('click')
    await wrapper.get('a[href="https://orvelia.example/za-nas/dokumenti/uchreditelna-deklaratsiya/"]').trigger('click')
    expect(opened.mock.calls).toEqual([['https://lazuria.example/manifest/'], ['https://orvelia.example/za-nas/dokumenti/uchreditelna-deklaratsiya/']])
    // Following a link in the consent text must not count as giving consent.
    expect((wrapper.get('input[name="toc"]').element as HTMLInputElement).checked).toBe(false)
  })
})

describe('a signed-in user', () => {
  const member: TestUser = { ID: 8, first_name: 'Иван', last_name: 'Петров', email: 'ivan@example.bg' }
  // Builds an `also` hook for the user's own registration check: 200 answers registered, another
  // status gives an error body. Other requests fall through to the ordinary answers.
  const ownCheck = (status: number) => (request: { target: string }) =>
    request.target.endsWith('/registration/me') ? Reply.json(status === 200 ? { registered: true } : { error: 'Не сте регистрирани.' }, { status }) : undefined

  it('finds names and e-mail filled in, the e-mail locked, and the form while not registered', async () => {
    serve(ownCheck(404))
    const { wrapper } = await openForm(undefined, member)
    expect(['first_name', 'last_name', 'email'].map((name) => input(wrapper, name).element.value)).toEqual(['Иван', 'Петров', 'ivan@example.bg'])
    expect(input(wrapper, 'email').element.disabled).toBe(true)
    // The form could also appear because nothing was asked, so the check itself must be among the
    // recorded requests.
    expect(server.requests.some((request) => request.target === '/wp-json/wp/v2/elections/1/registration/me')).toBe(true)
  })

  it('is told when already registered, in place of the form', async () => {
    serve(ownCheck(200))
    // Not opened with `openForm`, which waits for a code field that does not appear here.
    const { wrapper } = await mountScreen('/избори/а/регистрация', { user: member })
    await vi.waitFor(() => expect(wrapper.text()).toContain(ALREADY_REGISTERED))
    expect(wrapper.find('form').exists()).toBe(false)
  })

  it('gets names and e-mail when the record arrives after the form opened', async () => {
    serve(ownCheck(404))
    // Signed in with an id only, so there is nothing yet to fill the fields with.
    const { wrapper } = await openForm(undefined, { ID: 8 })
    expect(input(wrapper, 'email').element.value).toBe('')
    // Typed before the record arrives. The record then fills only the fields still empty: Ваня
    // stays, while the last name and e-mail come from the record.
    await input(wrapper, 'first_name').setValue('Ваня')
    useUsersStore().setUserData({ ID: 8, user_email: 'ivan@example.bg', display_name: 'Иван Петров', first_name: 'Иван', last_name: 'Петров', roles: ['member'], notifications: {} })
    await settle()
    expect(['first_name', 'last_name', 'email'].map((name) => input(wrapper, name).element.value)).toEqual(['Ваня', 'Петров', 'ivan@example.bg'])
  })
})
