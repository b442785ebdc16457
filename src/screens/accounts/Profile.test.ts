/*
 * Exercises the profile screen of a signed-in user from loading the record to saving it or
 * removing the account. `serve` sets what the server answers, and `open` puts a session and record
 * into the users store before the screen mounts at its address. Edits go straight into that
 * store's record, which is also what a save sends, so tests compare fields, store and request
 * bodies. Dialogs are sought in the document because they are drawn outside the mounted wrapper.
 * The session, the alerts and the stored data are shared state, hence the cleaning before and
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { control, heldReply, input, isDisabled, mountScreen, Reply, sessionToken, settle, useRecordingServer } from '@/test/support'
import type { RecordedRequest } from '@/test/support'
import { useRootStore } from '@/core/store/root'
import { useUsersStore } from '@/core/session/users'
import type { ServerUserData } from '@/types/user'
import {
  ACCOUNT_REMOVED,
  CHANGES_NOT_SAVED,
  CHANGES_SAVED,
  EMAIL_CHANGED,
  EMAIL_LINK_INVALID,
  emailChangePending,
  SESSION_EXPIRED,
} from './texts'

const recorder = useRecordingServer()

/**
 * Identifier 12, "Младост", is the one preselected in the picker test further down.
 */
const ORGANISATIONS = [
  { id: 12, name: 'Младост', slug: 'mladost' },
  { id: 11, name: 'Център', slug: 'centar' },
]

/**
 * Builds a record in the server's shape: the fields under `data`, the roles beside them. `data` is
 * spread last, so a test's values win over the defaults. The notifications leave out campaigns and
 * questionnaires on purpose, which lets tests see how missing keys are treated.
 */
function serverRecord(roles: string[], data: Partial<ServerUserData> = {}) {
  return {
    data: {
      ID: 3, user_email: 'maria@tarvelino.example', display_name: 'Мария Иванова', first_name: 'Мария', last_name: 'Иванова',
      notifications: { news: true, events: false }, vote_email: false, localOrganization: 0, ...data,
    },
    roles,
  }
}

interface ServerSetup {
  roles?: string[]
  data?: Partial<ServerUserData>
  organisations?: unknown[]
  /** answers for the writing requests */
  write?: (request: RecordedRequest) => Response | Promise<Response>
}

/**
 * The order of the checks matters. Organisations and campaigns are matched by path first, because
 * the general GET below them answers with the user's record. What remains are the writing
 * requests, which go to `write`; by default they succeed with an empty object.
 */
function serve({ roles = ['member'], data = {}, organisations = ORGANISATIONS, write = () => Reply.json({}) }: ServerSetup = {}) {
  recorder.respondWith((request) => {
    if (request.url.pathname === '/wp-json/wp/v2/local_organization') return Reply.json(organisations)
    // where a removal leads
    if (request.url.pathname === '/wp-json/wp/v2/campaigns') return Reply.json([])
    if (request.method === 'GET') return Reply.json(serverRecord(roles, data))
    return write(request)
  })
}

let mounted: VueWrapper | undefined
beforeEach(() => localStorage.clear())
// Unmounting comes first, so that Vue takes down its own nodes; emptying the body then removes
// what overlays left outside the wrapper. A leftover dialog would be found by the next test's
// `dialog()`.
afterEach(() => {
  mounted?.unmount()
  document.body.innerHTML = ''
})

/** Opens the profile of a signed-in user whose stored record is the server's (as after sign-in). */
async function open(roles = ['member'], data: Partial<ServerUserData> = {}, path = '/профил') {
  // By its address, as the app shows it: the screen's leave guard needs its route.
  const result = await mountScreen(path, {
    // Runs before the screen is mounted, so the screen finds a signed-in user from the start.
    prepare() {
      const users = useUsersStore()
      users.setAuthToken(sessionToken(3))
      const { data: stored } = serverRecord(roles, data)
      // The store keeps the roles within the record, while the server sends them beside its
      // `data`.
      users.setUserData({ ...stored, roles })
    },
  })
  mounted = result.wrapper
  await settle()
  return result
}

/**
 * Shares its label with nothing else on the screen; the tests use it both to press and to read the
 * disabled state.
 */
const save = (wrapper: VueWrapper) => control(wrapper, 'Запази')
const withdraw = (wrapper: VueWrapper) => control(wrapper, 'Оттеглям съгласие за обработка на лични данни')
/**
 * Loading the screen sends GET requests as well; leaving them out lets a test say exactly what was
 * changed on the server.
 */
const writes = () => recorder.requests.filter((request) => request.method !== 'GET')
/**
 * Asks for an active overlay, so a dialog that has been closed counts as gone even if its nodes
 * are still in the document.
 */
const dialog = () => document.querySelector('.v-overlay--active .v-card')
/**
 * Searches active overlays alone, so a button of the same name on the page beneath cannot be
 * pressed by mistake.
 */
function dialogButton(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('.v-overlay--active button')].find((button) => button.textContent?.trim() === text)
  if (!found) throw new Error(`no dialog button "${text}"`)
  return found
}
/**
 * Goes by the visible label and returns the input inside, which carries the `checked` state.
 */
const checkbox = (wrapper: VueWrapper, label: string) => {
  const found = wrapper.findAll('.v-checkbox').find((box) => box.text().trim() === label)
  if (!found) throw new Error(`no check box "${label}"`)
  return found.get('input')
}

async function openDialog(wrapper: VueWrapper) {
  await withdraw(wrapper).trigger('click')
  await settle()
}

describe('opening', () => {
  it('reloads the record from the server and shows it', async () => {
    // The server's first name differs from the stored one, "Марийка" against "Мария", so seeing it
    // in the field proves that the reload took effect. The held reply makes the loading flag
    // observable before that.
    const held = heldReply(() => Reply.json(serverRecord(['member'], { first_name: 'Марийка' })))
    recorder.respondWith((request) => (request.method === 'GET' && request.url.pathname.endsWith('/users/3') ? held.replied : Reply.json(ORGANISATIONS)))
    const { wrapper } = await mountScreen('/профил', {
      prepare() {
        useUsersStore().setAuthToken(sessionToken(3))
        useUsersStore().setUserData({ ...serverRecord(['member']).data, roles: ['member'] })
      },
    })
    mounted = wrapper
    expect(useRootStore().loading).toBe(true)
    held.release()
    await settle()
    expect(useRootStore().loading).toBe(false)
    expect(input(wrapper, 'first_name').element.value).toBe('Марийка')
    expect(input(wrapper, 'first_name').attributes('aria-invalid')).toBe('false')
  })

  it('keeps the stored record when the reload fails', async () => {
    // Every request fails, the one for organisations included; the loading flag must still drop
    // and the stored last name remain.
    recorder.respondWith(() => Reply.json({ code: 'rest_forbidden' }, { status: 500 }))
    const { wrapper } = await open()
    expect(useRootStore().loading).toBe(false)
    expect(input(wrapper, 'last_name').element.value).toBe('Иванова')
  })
})

describe('editing in place', () => {
  it('changes the store’s record as the user types', async () => {
    serve()
    const { wrapper } = await open()
    // There is no separate draft: each keystroke reaches the store's record, the new password too,
    // and a save sends that record.
    await input(wrapper, 'first_name').setValue('Мара')
    expect(useUsersStore().user.first_name).toBe('Мара')
    await input(wrapper, 'password').setValue('nova-parola')
    expect(useUsersStore().user.password).toBe('nova-parola')
  })

  it('draws one box per topic in table order; a missing key shows unchecked and checking adds it', async () => {
    serve()
    const { wrapper } = await open()
    // The first fieldset holds the topics. The order comes from the app's own table and not from
    // the server's keys, which name just two of the four.
    const labels = wrapper.findAll('fieldset')[0]!.findAll('.v-checkbox').map((box) => box.text().trim())
    expect(labels).toEqual(['Новини', 'Събития', 'Кампании', 'Анкети'])
    expect(checkbox(wrapper, 'Новини').element.checked).toBe(true)
    // Events is stored as false and campaigns is not stored at all; both show as unchecked.
    expect(checkbox(wrapper, 'Събития').element.checked).toBe(false)
    expect(checkbox(wrapper, 'Кампании').element.checked).toBe(false)

    await checkbox(wrapper, 'Кампании').setValue(true)
    await checkbox(wrapper, 'Новини').setValue(false)
    // From news true and events false, checking campaigns adds its key and unchecking news turns
    // it false. Questionnaires was not touched, so its key stays absent.
    expect(useUsersStore().user.notifications).toEqual({ news: false, events: false, campaigns: true })
    // The box labelled "Да" belongs to `vote_email`, a field of its own outside the topics.
    await checkbox(wrapper, 'Да').setValue(true)
    expect(useUsersStore().user.vote_email).toBe(true)
  })
})

describe('save condition', () => {
  // Each row spoils one field of an otherwise valid record. Five characters are too few for a new
  // password, whereas an empty password is fine, as the next test shows.
  it.each([
    ['an empty first name', 'first_name', ''],
    ['an empty last name', 'last_name', ''],
    ['an empty e-mail', 'email', ''],
    ['an e-mail the kit rejects', 'email', 'maria@'],
    ['a new password of five characters', 'password', '12345'],
  ])('with %s "Запази" is disabled, and Enter and the removal link do nothing', async (_case, name, value) => {
    serve()
    const { wrapper } = await open()
    await input(wrapper, name).setValue(value)
    await settle()

    expect(isDisabled(save(wrapper))).toBe(true)
    expect(withdraw(wrapper).attributes('aria-disabled')).toBe('true')
    // Tries each way around the disabled button: Enter in a field, the form's own submit and the
    // removal link. None may open the dialog or send a request.
    await input(wrapper, 'first_name').trigger('keyup', { key: 'Enter' })
    await wrapper.get('form').trigger('submit')
    await openDialog(wrapper)
    expect(dialog()).toBeNull()
    expect(writes()).toEqual([])
  })

  it('lets an empty new password be saved', async () => {
    serve()
    const { wrapper } = await open()
    // Typing and then clearing is the interesting case, since the field has been touched and "abc"
    // alone would block the save.
    await input(wrapper, 'password').setValue('abc')
    await input(wrapper, 'password').setValue('')
    await settle()
    expect(isDisabled(save(wrapper))).toBe(false)
  })

  it('gates "Да" too when the record stops being savable while the dialog is open', async () => {
    serve()
    const { wrapper } = await open()
    await openDialog(wrapper)
    expect(dialog()).not.toBeNull()
    // Changed directly in the store while the dialog covers the form. The condition held when the
    // dialog opened, so this shows it is tested again at the moment of confirming; the dialog
    // stays open and nothing is sent.
    useUsersStore().user.first_name = ''
    await settle()
    dialogButton('Да').click()
    await settle()
    expect(writes()).toEqual([])
    expect(dialog()).not.toBeNull()
  })
})

describe('saving', () => {
  it.each([
    ['"Запази"', (wrapper: VueWrapper) => save(wrapper).trigger('click')],
    ['Enter released in the first name', (wrapper: VueWrapper) => input(wrapper, 'first_name').trigger('keyup', { key: 'Enter' })],
    ['Enter released in the last name', (wrapper: VueWrapper) => input(wrapper, 'last_name').trigger('keyup', { key: 'Enter' })],
    ['Enter released in the e-mail', (wrapper: VueWrapper) => input(wrapper, 'email').trigger('keyup', { key: 'Enter' })],
  ])('%s sends the whole edited record once and says it is saved', async (_case, start) => {
    // The reply is held so that the state during the save can be seen: loading is on and the
    // button is disabled. Enter pressed again in that time must not send a second request.
    const held = heldReply(() => Reply.json({}))
    serve({ write: () => held.replied })
    const { wrapper } = await open()
    await input(wrapper, 'last_name').setValue('Петрова')
    await checkbox(wrapper, 'Анкети').setValue(true)
    await settle()

    await start(wrapper)
    await settle()
    expect(useRootStore().loading).toBe(true)
    expect(isDisabled(save(wrapper))).toBe(true)
    await input(wrapper, 'email').trigger('keyup', { key: 'Enter' })
    held.release()
    await settle()

    const [request, ...more] = writes()
    expect(more).toEqual([])
    expect(`${request!.method} ${request!.url.pathname}`).toBe('PUT /wp-json/orvelia/v1/users/me')
    // The body is the store's whole record, not just the changed fields. The server's `user_email`
    // and `display_name` go out as `email` and `name`, the checked topic appears as
    // `questionnaires`, and the untouched campaigns key is not made up.
    expect(JSON.parse(request!.bodyText)).toEqual({
      ID: 3, email: 'maria@tarvelino.example', name: 'Мария Иванова', first_name: 'Мария', last_name: 'Петрова', roles: ['member'],
      notifications: { news: true, events: false, questionnaires: true }, vote_email: false, localOrganization: 0,
    })
    expect(useRootStore().loading).toBe(false)
    expect(useRootStore().error.show).toBe(false)
    expect(useRootStore().alert).toMatchObject({ show: true, type: 'success', message: CHANGES_SAVED })
    expect(wrapper.get('.profile__alert').text()).toBe(CHANGES_SAVED)
  })

  it('sends a new password in the save that set it only', async () => {
    serve()
    const { wrapper } = await open()
    // Once a save succeeds, the password leaves both the field and the store. Without that, each
    // later save would set it again, which the second request here rules out.
    await input(wrapper, 'password').setValue('nova-parola')
    await save(wrapper).trigger('click')
    await settle()
    expect(input(wrapper, 'password').element.value).toBe('')
    await save(wrapper).trigger('click')
    await settle()

    const [first, second] = writes().map((request) => JSON.parse(request.bodyText) as Record<string, unknown>)
    expect(first!.password).toBe('nova-parola')
    expect(second).not.toHaveProperty('password')
    expect(useUsersStore().user).not.toHaveProperty('password')
  })

  // The counterpart of the test above: the password is dropped on success, and a refusal leaves it
  // in the field.
  it('keeps a new password that the server refused, for the next try', async () => {
    serve({ write: () => Reply.json({ code: 'rest_invalid_param' }, { status: 400 }) })
    const { wrapper } = await open()
    await input(wrapper, 'password').setValue('nova-parola')
    await save(wrapper).trigger('click')
    await settle()
    expect(input(wrapper, 'password').element.value).toBe('nova-parola')
  })

  it('sends no password for a field typed into and emptied again', async () => {
    serve()
    const { wrapper } = await open()
    await input(wrapper, 'password').setValue('abc')
    // Emptying the field must remove the password from the request altogether, as an empty string
    // would still be a value sent to the server.
    await input(wrapper, 'password').setValue('')
    await save(wrapper).trigger('click')
    await settle()
    expect(JSON.parse(writes()[0]!.bodyText)).not.toHaveProperty('password')
  })

  // A refusal and a lost connection end alike: one request, the failure text, no success alert,
  // and a button ready for another try.
  it.each([
    ['refuses', () => Reply.json({ code: 'rest_invalid_param' }, { status: 400 })],
    ['does not answer', () => Reply.error()],
  ])('clears the loading flag and says the changes were not saved when the server %s', async (_case, refusal) => {
    serve({ write: refusal })
    const { wrapper } = await open()
    await save(wrapper).trigger('click')
    await settle()
    expect(writes()).toHaveLength(1)
    expect(useRootStore().loading).toBe(false)
    expect(useRootStore().error).toEqual({ show: true, message: CHANGES_NOT_SAVED })
    expect(useRootStore().alert.show).toBe(false)
    expect(isDisabled(save(wrapper))).toBe(false)
  })

  it('takes back what an earlier save said when the next one fails', async () => {
    // Read on each request, so the same server accepts the first save and refuses the second.
    let refuse = false
    serve({ write: () => (refuse ? Reply.json({ code: 'rest_invalid_param' }, { status: 400 }) : Reply.json({})) })
    const { wrapper } = await open()
    await save(wrapper).trigger('click')
    await settle()
    expect(useRootStore().alert.message).toBe(CHANGES_SAVED)
    refuse = true
    await save(wrapper).trigger('click')
    await settle()
    // Success is told by the alert and failure by the snackbar. Unless the failing save hides the
    // alert, both would show at once and contradict each other.
    expect([useRootStore().alert.show, useRootStore().error.message]).toEqual([false, CHANGES_NOT_SAVED])
  })
})

describe('changing the e-mail address', () => {
  const saved = (body: Record<string, unknown>) => () => Reply.json(body)
  // A changed address may have to be confirmed first, which the server tells by `pending_email`,
  // either within `data` or beside it. Missing or empty, it means a plain save. The last two rows
  // have no readable JSON, yet their status is 200, so they must count as saved and not as
  // failures.
  it.each<[string, () => Response, string]>([
    ['the user record with the old address and a pending one', saved(serverRecord(['member'], { pending_email: 'nova@tarvelino.example' })), emailChangePending('nova@tarvelino.example')],
    ['a record that carries the pending address beside its data', saved({ ...serverRecord(['member']), pending_email: 'nova@tarvelino.example' }), emailChangePending('nova@tarvelino.example')],
    ['the user record without a pending address', saved(serverRecord(['member'])), CHANGES_SAVED],
    ['an empty pending address', saved(serverRecord(['member'], { pending_email: '' })), CHANGES_SAVED],
    ['a stock server’s empty reply', () => new Response(null, { status: 200 }), CHANGES_SAVED],
    ['a reply with a notice before its JSON', () => new Response('<b>Notice</b>: x\n{"data":{}}', { headers: { 'content-type': 'application/json' } }), CHANGES_SAVED],
  ])('a save answered by %s says what happens next', async (_case, reply, message) => {
    serve({ write: reply })
    const { wrapper } = await open()
    await input(wrapper, 'email').setValue('nova@tarvelino.example')
    await save(wrapper).trigger('click')
    await settle()
    expect(useRootStore().alert).toMatchObject({ show: true, type: 'success', message })
    expect(useRootStore().error.show).toBe(false)
  })

  // The link sent to the new address leads back to the profile with its outcome in the query;
  // "success" and "fail" each bring their own alert.
  it.each([
    ['success', 'success', EMAIL_CHANGED],
    ['fail', 'error', EMAIL_LINK_INVALID],
  ])('the profile opened by the link with email=%s says so', async (outcome, type, message) => {
    serve()
    const { wrapper } = await open(['member'], {}, `/профил?email=${outcome}`)
    expect(useRootStore().alert).toMatchObject({ show: true, type, message })
    expect(wrapper.get('.profile__alert').text()).toBe(message)
  })

  it('says nothing of an address change for any other value, and clears its alert when left', async () => {
    serve()
    const { router } = await open(['member'], {}, '/профил?email=maybe')
    expect(useRootStore().alert.show).toBe(false)
    // The alert is raised by hand, because the unknown value raised none; leaving the screen must
    // then take it down, so it does not follow the user to the news.
    useRootStore().showAlert('success', EMAIL_CHANGED)
    await router.push('/новини')
    expect(useRootStore().alert.show).toBe(false)
  })
})

describe('saving after the session has ended', () => {
  const expiredNotice = (wrapper: VueWrapper) => wrapper.find('[role="alert"].profile__expired')

  // What each ended session must look like: a notice on the page, a sign-in link that returns to
  // the profile, and the edit kept in both the field and the store. The last part is what spares
  // the user typing it again.
  async function expectToldAndKept(wrapper: VueWrapper) {
    expect(expiredNotice(wrapper).text()).toContain(SESSION_EXPIRED)
    const signIn = control(wrapper, 'Вход')
    expect(decodeURIComponent(signIn.attributes('href') ?? '')).toBe('/вход?redirect=/профил')
    expect(input(wrapper, 'last_name').element.value).toBe('Петрова')
    expect(useUsersStore().user.last_name).toBe('Петрова')
    expect(useRootStore().loading).toBe(false)
    // The notice says it; the save's own failure text would only repeat it wrongly.
    expect(useRootStore().error.show).toBe(false)
  }

  it('does not send the record once the token has expired, and offers sign-in back to the profile', async () => {
    // Just the date is faked. Timers keep running for real, so waiting for replies and redraws
    // still works.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      serve()
      const { wrapper } = await open()
      await input(wrapper, 'last_name').setValue('Петрова')
      // Moves the clock two hours on, past the end of the token that was valid when the profile
      // opened.
      vi.setSystemTime(Date.now() + 2 * 3600 * 1000)
      await save(wrapper).trigger('click')
      await settle()

      // The expiry is noticed before sending, so the server does not see the record at all.
      expect(writes()).toEqual([])
      await expectToldAndKept(wrapper)
    } finally {
      // Done in `finally`, since a failed check would otherwise leave the shifted clock to later
      // tests.
      vi.useRealTimers()
    }
  })

  // Here the token still looks valid to the app and the server is what turns it down. One request
  // therefore goes out, and the outcome must match that of an expired token.
  it.each([
    ['the server no longer knows the session', () => Reply.json({ code: 'rest_not_logged_in' }, { status: 401 })],
    ['the server refuses the token', () => Reply.json({ code: 'jwt_auth_invalid_token' }, { status: 403 })],
  ])('says so when %s', async (_case, refusal) => {
    serve({ write: refusal })
    const { wrapper } = await open()
    await input(wrapper, 'last_name').setValue('Петрова')
    await save(wrapper).trigger('click')
    await settle()
    expect(writes()).toHaveLength(1)
    await expectToldAndKept(wrapper)
  })

  it('says nothing of the session for another refusal', async () => {
    // The status is 403, as for the refused token above, so it is the code in the reply that
    // separates a lost session from a missing permission.
    serve({ write: () => Reply.json({ code: 'rest_forbidden' }, { status: 403 }) })
    const { wrapper } = await open()
    await save(wrapper).trigger('click')
    await settle()
    expect(expiredNotice(wrapper).exists()).toBe(false)
  })
})

describe('local organisation', () => {
  it('has one label for its one field', async () => {
    serve()
    const { wrapper } = await open()
    expect(wrapper.find('#local_organization').exists()).toBe(true)
    // Counted in the whole document: two labels for one field would give it a doubled name in
    // screen readers.
    expect(document.querySelectorAll('label[for="local_organization"]')).toHaveLength(1)
  })

  it('is not offered to a subscriber, and no organisations are asked for', async () => {
    // The role is given to both the server's record and the stored one, because the reload on
    // opening replaces what was stored.
    serve({ roles: ['subscriber'] })
    const { wrapper } = await open(['subscriber'])
    expect(wrapper.text()).not.toContain('Местна организация')
    expect(recorder.requests.some((request) => request.url.pathname.endsWith('/local_organization'))).toBe(false)
  })

  it('shows the label without a picker to a member when there are no organisations', async () => {
    serve({ organisations: [] })
    const { wrapper } = await open()
    // The group's whole text is the label, so neither a picker nor a placeholder is drawn beside
    // it.
    expect(wrapper.get('.profile__group').text()).toBe('Местна организация')
    expect(wrapper.find('#local_organization').exists()).toBe(false)
  })

  it('sends 0 after the picker was cleared', async () => {
    // Organisation 12 is set on both sides for the same reason: a reload answering 0 would empty
    // the picker before the test clears it.
    serve({ data: { localOrganization: 12 } })
    const { wrapper } = await open(['member'], { localOrganization: 12 })
    expect(wrapper.get('.v-select').text()).toContain('Младост')

    await wrapper.get('.v-select .v-field__clearable .v-icon').trigger('click')
    await settle()
    // A cleared picker means the number 0 in the record, the same value as for a user who had no
    // organisation, and that is what the request must carry.
    expect(useUsersStore().user.localOrganization).toBe(0)
    await save(wrapper).trigger('click')
    await settle()
    expect(JSON.parse(writes()[0]!.bodyText).localOrganization).toBe(0)
  })
})

describe('removing the account', () => {
  it('"Не" closes the dialog and removes nothing', async () => {
    serve()
    const { wrapper } = await open()
    await openDialog(wrapper)
    expect(dialog()?.textContent).toContain('Внимание')
    expect(dialog()?.textContent).toContain('Сигурни ли сте, че искате да изтриете профила си?')
    dialogButton('Не').click()
    await settle()
    expect(dialog()).toBeNull()
    // Neither opening the dialog nor declining it may reach the server.
    expect(writes()).toEqual([])
  })

  it('"Да" removes the account, ends the session, forgets the record and opens the campaigns', async () => {
    serve()
    const { wrapper, router } = await open()
    // Receipts are stored by user, here user 3, in a key of their own. Planting one shows that
    // removing the account clears this key too, and not just the session's.
    localStorage.setItem('ballotReceipts', JSON.stringify({ 3: { 5: { receipt: '3f9a-1b2c-0000-aaaa-bbbb', at: '2026-12-01T08:30:00' } } }))
    await openDialog(wrapper)
    dialogButton('Да').click()
    // Waits for the route, the last visible step, before looking at what was sent and cleared.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/кампании'))

    const [request, ...more] = writes()
    expect(more).toEqual([])
    // The same address as a save, told apart by the method alone.
    expect(`${request!.method} ${request!.url.pathname}`).toBe('DELETE /wp-json/orvelia/v1/users/me')
    const users = useUsersStore()
    expect(users.loggedIn).toBe(false)
    // The record in memory is emptied as well; clearing localStorage alone would leave the old
    // data on screens still reading the store.
    expect(users.user.email).toBe('')
    expect(localStorage.getItem('user')).toBeNull()
    expect(localStorage.getItem('authToken')).toBeNull()
    expect(localStorage.getItem('ballotReceipts')).toBeNull()
    expect(useRootStore().loading).toBe(false)
    expect(useRootStore().alert).toMatchObject({ show: true, type: 'success', message: ACCOUNT_REMOVED })
  })

  it('keeps the dialog open and the session when the removal fails, and writes the failure to the console', async () => {
    // The local name hides the global `console` within this test. The spy swallows the expected
    // error output and lets the call be checked.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined)
    serve({ write: () => Reply.json({ code: 'internal_server_error' }, { status: 500 }) })
    const { wrapper, router } = await open()
    await openDialog(wrapper)
    dialogButton('Да').click()
    await settle()

    // The open dialog is itself the sign that nothing happened and lets the user try again; no
    // snackbar is shown, and the failure goes to the console.
    expect(dialog()).not.toBeNull()
    expect(router.currentRoute.value.path).toBe('/профил')
    expect(useUsersStore().loggedIn).toBe(true)
    expect(useRootStore().loading).toBe(false)
    expect(useRootStore().error.show).toBe(false)
    expect(console).toHaveBeenCalled()
    console.mockRestore()
  })
})
