/*
 * Drives the ranking ballot from opening to receipt through a mounted screen, with a recording
 * server standing behind it. openBallot installs a reply table built from a Served, puts the
 * election and any leftover user record in the stores, mounts the screen and waits for candidate
 * rows. The DOM helpers then work on the whole document, since menus open in overlays outside the
 * mounted tree. What was sent is judged from the recorded requests, and what the voter is told
 * from the root store and the page text.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { compactDecrypt } from 'jose'
import { useElectionsStore } from '@/core/store/elections'
import { useUsersStore } from '@/core/session/users'
import { bytesToBase64 } from '@/crypto/base64'
import { createFakePlatform, mountScreen, Reply, settle, useRecordingServer, type FakePlatform, type RecordedRequest } from '@/test/support'
import type { Election } from '@/types/election'
import Alert from '@/widgets/Alert.vue'
import ElectionVoting from './ElectionVoting.vue'
import { KEY_ON_OTHER_DEVICE } from './keyCheck'
import { ALREADY_VOTED, VOTE_ACCEPTED, VOTE_FAILED } from './useBallot'

const server = useRecordingServer()

const VOTER = 42
const ORVELIA = '/wp-json/orvelia/v1'
const RECEIPT = '3f9a-1b2c-0000-aaaa-bbbb'

let serverPair: CryptoKeyPair
let serverKey: string
// The pair is made once because RSA generation is slow. Its public half is served to the screen,
// and its private half stays here so that a test can open what the screen sealed.
beforeAll(async () => {
  // SHA-1 is the hash that the JWE algorithm name RSA-OAEP stands for, so compactDecrypt would
  // refuse this pair with another one. The exponent bytes 1, 0, 1 are 65537.
  serverPair = await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', hash: 'SHA-1', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) },
    true,
    ['encrypt', 'decrypt'],
  )
  // The server key travels as base64 of the bare SPKI bytes, without PEM header lines.
  serverKey = bytesToBase64(new Uint8Array(await crypto.subtle.exportKey('spki', serverPair.publicKey)))
})

/**
 * Candidates are known by their position counted from 1, so 4 is the fourth name in the
 * questionnaire. A max_choices of 0 means no maximum. Overrides replace whole fields; nothing
 * nested is merged.
 */
function election(overrides: Partial<Election> = {}): Election {
  return {
    id: 501,
    slug: 'izbori',
    title: { rendered: 'Избори' },
    background: { url: false },
    rules: '',
    candidates: '',
    questionnaire: ['Анна', 'Борис', 'Валентина', 'Георги', 'Десислава'].map((name) => ({ choice_name: `<strong>${name}</strong>` })),
    registration_required: false,
    max_choices: 0,
    ...overrides,
  }
}

/**
 * An empty object describes the plain case: registered, no key on the server, no earlier vote, a
 * vote answered with 201, and membership of organisation 12.
 */
interface Served {
  registered?: boolean
  ownKey?: string
  ownVote?: boolean
  voteStatus?: number
  /** holds the vote's reply until released */
  voteGate?: Promise<void>
  localOrganization?: number
}

/**
 * Answers by path alone and ignores the method, so a PUT or POST gets the same reply as a GET to
 * that path. Nothing is remembered between requests: an uploaded key is not served back unless the
 * test passes it as ownKey.
 */
function responder(served: Served) {
  return async (request: RecordedRequest) => {
    const path = request.url.pathname
    if (path === `${ORVELIA}/users/${VOTER}`) {
      // The ID is text here while the session's is a number. The ?? lets a served 0 through, which
      // stands for no organisation; || would turn it into 12.
      const data = { ID: String(VOTER), user_email: 'voter@example.test', display_name: 'Гласоподавател', first_name: 'Иван', last_name: 'Петров', localOrganization: served.localOrganization ?? 12 }
      return Reply.json({ data, roles: ['member'] })
    }
    if (path === `${ORVELIA}/users/me`) return Reply.json({})
    if (path.endsWith('/registration/me')) {
      // Leaving the field out counts as registered; an explicit false is needed for the 404.
      return served.registered === false ? Reply.json({ error: 'Не сте регистрирани за тези избори.' }, { status: 404 }) : Reply.json({ registered: true })
    }
    if (path === `${ORVELIA}/public_keys/orvelia`) return Reply.json({ key: serverKey })
    // The 404 is what leads the screen to make and upload a first pair.
    if (path === `${ORVELIA}/public_keys/own`) return served.ownKey ? Reply.json({ key: served.ownKey }) : Reply.json({ error: 'Нямате ключ.' }, { status: 404 })
    if (path === `${ORVELIA}/public_keys/` || path === `${ORVELIA}/public_keys`) return Reply.json({}, { status: 201 })
    if (path === `${ORVELIA}/votes/501/own`) {
      return served.ownVote ? Reply.json({ receipt: RECEIPT, date_gmt: '2026-12-01T08:30:00' }) : Reply.json({ error: 'Няма.' }, { status: 404 })
    }
    if (path === `${ORVELIA}/votes`) {
      // Without a gate this awaits undefined and goes straight on. With one, the request is
      // already recorded while its reply is held, so confirmAndSend can finish before the release.
      await served.voteGate
      const status = served.voteStatus ?? 201
      // A receipt comes with 201 alone; another status, even a 2xx, carries the error body.
      return status === 201 ? Reply.json({ receipt: RECEIPT, date_gmt: '2026-12-01T08:30:00' }, { status }) : Reply.json({ error: 'Отказ.' }, { status })
    }
    if (path === '/wp-json/wp/v2/local_organization') return Reply.json([{ id: 11, name: 'Център' }, { id: 12, name: 'Младост' }])
    // An address not listed above gets a failing reply that names it, so a stray call does not
    // pass for an empty success.
    return Reply.json({ error: `unexpected ${path}` }, { status: 599 })
  }
}

interface Opening {
  election?: Partial<Election>
  served?: Served
  signedIn?: boolean
  platform?: FakePlatform
  /** the user record the store still holds from another account */
  staleRecordOf?: number
  /** false when no ranking step is to show */
  waitForBallot?: boolean
}

/** The ballot of the stored election under the election page's banner, as the page frames it. */
const Frame = { render: () => [h(Alert), h(ElectionVoting)] }

/**
 * The responder has to be in place before mounting, because the screen starts asking as soon as it
 * is created. Passing the same platform to two calls plays the same device opened twice.
 */
async function openBallot(opening: Opening = {}) {
  server.respondWith(responder(opening.served ?? {}))
  const platform = opening.platform ?? createFakePlatform({ available: { secureStorage: true } })
  const screen = await mountScreen(Frame, {
    path: '/избори/izbori/гласуване',
    platform,
    ...(opening.signedIn === false ? {} : { user: { ID: VOTER, roles: ['member'] } }),
    // Frame has no page around it to load the election, and the responder does not serve one, so
    // the store must hold it before the ballot is created.
    prepare: () => {
      if (opening.staleRecordOf !== undefined) {
        useUsersStore().setUserData({ ID: opening.staleRecordOf, user_email: 'before@example.test', display_name: '', first_name: '', last_name: '', roles: ['member'] })
      }
      useElectionsStore().setElection(election(opening.election))
    },
  })
  await settleFully()
  // A sealed ballot first loads the crypto chunk and may make an RSA pair.
  if (opening.waitForBallot !== false) await vi.waitFor(() => expect(rows().length).toBeGreaterThan(0), { timeout: 5000 })
  return screen
}

/** The key check's steps, a pair's making and the kit's menus take a few more rounds. */
async function settleFully() {
  for (let round = 0; round < 3; round++) await settle()
}

/**
 * An empty list doubles as the sign that no ballot is on screen.
 */
const rows = () => [...document.querySelectorAll('.candidate-table tbody tr')]
const placeCells = () => rows().map((row) => row.lastElementChild?.textContent?.trim())
/**
 * Matches the whole trimmed label and gives undefined when there is no such button, which is how
 * tests assert its absence.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((element) => element.textContent?.trim() === text)
/**
 * Runs of whitespace become one space, so a line break in the markup cannot split an expected
 * sentence.
 */
const text = () => document.body.textContent?.replace(/\s+/g, ' ') ?? ''
/**
 * The exact path keeps the lookup of the voter's earlier vote, at /votes/501/own, out of the
 * count.
 */
const votes = () => server.requests.filter((request) => request.method === 'POST' && request.url.pathname === `${ORVELIA}/votes`)

/**
 * The candidate counts from 1 and the rows from 0. When the menu does not offer the place nothing
 * is clicked and no error is raised, so the caller's next expectation has to notice.
 */
async function place(candidate: number, at: number) {
  const field = rows()[candidate - 1]?.querySelector('.v-field') as HTMLElement
  // The select opens on mousedown, which click() does not fire, so it is dispatched by hand.
  field.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
  field.click()
  await settleFully()
  // Closed menus can stay in the document, so the search is limited to the active overlay.
  const item = [...document.querySelectorAll<HTMLElement>('.v-overlay--active .v-list-item')].find((element) => element.textContent?.trim() === String(at))
  item?.click()
  await settleFully()
}

async function clear(candidate: number) {
  ;(rows()[candidate - 1]?.querySelector('.v-field__clearable .v-icon') as HTMLElement).click()
  await settleFully()
}

/**
 * A missing or disabled button is passed over silently; the expectation after the call shows
 * whether anything happened.
 */
async function click(label: string) {
  button(label)?.click()
  await settleFully()
}

/**
 * Finds the checkbox through its label's for attribute and throws when the label is missing. It
 * does not wait, so callers settle afterwards.
 */
function tick(label: string) {
  const box = [...document.querySelectorAll('label')].find((element) => element.textContent?.trim() === label)
  ;(document.getElementById(box?.getAttribute('for') ?? '') as HTMLInputElement).click()
}

/**
 * Returns once one more vote has been recorded, not once it has been answered, so it also works
 * while voteGate holds the reply.
 */
async function confirmAndSend() {
  tick('Декларирам, че имам навършени 18 години.')
  await settleFully()
  // Taken before the click, so that an earlier attempt in the same test does not satisfy the wait.
  const before = votes().length
  await click('Изпрати')
  // The sending loads the sealing chunk first.
  await vi.waitFor(() => expect(votes().length).toBe(before + 1), { timeout: 5000 })
  await settleFully()
}

describe('ranking and confirming', () => {
  it('renumbers places 2 and 5 into 1 and 2 and sends place 1 first, as plain text where no registration is required', async () => {
    const { root } = await openBallot()
    expect(button('Напред')?.disabled).toBe(true)
    expect(text()).toContain('Трябва да направите поне 1 избор.')
    // The gaps are deliberate. Candidate 4 holds place 2 and candidate 2 holds place 5; sorted by
    // place that gives 4 then 2, renumbered to 1 and 2, so the vote reads [4, 2].
    await place(4, 2)
    await place(2, 5)
    expect(rows().map((row) => row.classList.contains('candidate-table__row--placed'))).toEqual([false, true, false, true, false])
    await click('Напред')
    expect(text()).toContain('Моля потвърдете Вашия избор.')
    // The confirmation keeps the candidates' own row order and shows the new numbers, with --- for
    // those not ranked.
    expect(placeCells()).toEqual(['---', '2', '---', '1', '---'])
    expect(button('Изпрати')?.disabled).toBe(true)
    await confirmAndSend()

    const [vote] = votes()
    const body = JSON.parse(vote?.bodyText ?? '{}') as Record<string, unknown>
    // A plain ballot carries no signature field.
    expect(Object.keys(body)).toEqual(['election', 'vote'])
    expect(body.election).toBe(501)
    // The vote is a JSON string inside the JSON body, hence the second parse. The nonce below is
    // 16 bytes written as 32 hex digits.
    const ballot = JSON.parse(body.vote as string) as { vote: number[]; nonce: string }
    expect(ballot.vote).toEqual([4, 2])
    expect(ballot.nonce).toMatch(/^[0-9a-f]{32}$/)
    expect(root.alert).toMatchObject({ show: true, type: 'success', message: VOTE_ACCEPTED, dismissible: false })
    // Only the shape of the time is checked, so the result does not hang on the time zone it is
    // shown in.
    expect(text()).toMatch(/Записан на \d\d\.\d\d\.\d{4} \d\d:\d\d\. Код за проверка: [0-9a-f]{4}(-[0-9a-f]{4}){4}/)
    expect(rows()).toEqual([])
  })

  it('with at most two choices disables the other drop-downs once two places are given, and frees them when one is cleared', async () => {
    await openBallot({ election: { max_choices: 2 } })
    expect(text()).toContain('Максимален брой избори: 2 (Избрани: 0)')
    await place(1, 1)
    await place(3, 2)
    expect(text()).toContain('Максимален брой избори: 2 (Избрани: 2)')
    const disabled = () => rows().map((row) => row.querySelector('.v-input--disabled') !== null)
    // Candidates 1 and 3 hold the two places and stay open to change; the other three are locked.
    // Clearing candidate 1 brings the count to one, below the maximum, and all five open again.
    expect(disabled()).toEqual([false, true, false, true, true])
    await clear(1)
    expect(disabled()).toEqual([false, false, false, false, false])
  })

  it('shows no maximum line without a maximum', async () => {
    await openBallot()
    expect(text()).not.toContain('Максимален брой избори')
  })

  // Missing registration does not stop the ranking. It shows up at the confirmation, where the
  // reason takes the place of the send button.
  it('tells a voter who is not registered why the confirmation does not come, and lets them go back', async () => {
    await openBallot({ election: { registration_required: true }, served: { registered: false } })
    await place(1, 1)
    await click('Напред')
    expect(text()).toContain('Не сте регистрирани за тези избори.')
    expect(button('Изпрати')).toBeUndefined()
    await click('Назад')
    expect(rows()).toHaveLength(5)
  })
})

describe('a sealed ballot', () => {
  it('makes the first pair under the token’s voter, uploads it and sends the sealed, signed ballot', async () => {
    // The store starts with user 7's record while the session belongs to 42. Keys filed under the
    // stored record would land in keys7 and tie the ballot to the wrong voter.
    const { platform } = await openBallot({ election: { registration_required: true }, staleRecordOf: 7 })
    const entry = JSON.parse(platform.secureEntries.get(`keys${VOTER}`) ?? '{}') as { publicKey?: string }
    expect(platform.secureEntries.has('keys7')).toBe(false)
    const upload = server.requests.find((request) => request.method === 'POST' && request.url.pathname.startsWith(`${ORVELIA}/public_keys`))
    expect(JSON.parse(upload?.bodyText ?? '{}')).toEqual({ key: entry.publicKey })
    expect(server.requests.some((request) => request.url.pathname === `${ORVELIA}/users/${VOTER}`)).toBe(true)

    await place(2, 1)
    await click('Напред')
    await confirmAndSend()
    const body = JSON.parse(votes()[0]?.bodyText ?? '{}') as { election: number; vote: string; signature: string }
    expect(body.signature).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    // Opening it with the private key shows the ballot was sealed to the served public key.
    // Election and voter sit in the protected header, which the decryption authenticates.
    const opened = await compactDecrypt(body.vote, serverPair.privateKey)
    expect(opened.protectedHeader).toMatchObject({ alg: 'RSA-OAEP', enc: 'A256GCM', election: 501, voter: VOTER })
    expect((JSON.parse(new TextDecoder().decode(opened.plaintext)) as { vote: number[] }).vote).toEqual([2])
  })

  it('opens without an upload when the device holds the registered pair', async () => {
    const platform = createFakePlatform({ available: { secureStorage: true } })
    const first = await openBallot({ election: { registration_required: true }, platform })
    // The responder forgets the first upload, so the key is read from the device's storage and
    // served as the registered one on the second opening.
    const { publicKey } = JSON.parse(platform.secureEntries.get(`keys${VOTER}`) ?? '{}') as { publicKey: string }
    first.wrapper.unmount()
    // Leftover markup and requests from the first opening would otherwise count towards the second
    // one's rows and uploads.
    document.body.innerHTML = ''
    server.requests.length = 0
    await openBallot({ election: { registration_required: true }, platform, served: { ownKey: publicKey } })
    expect(server.requests.filter((request) => request.method === 'POST')).toEqual([])
    expect(rows()).toHaveLength(5)
  })

  it('shows nothing of the ballot when the registered key is on another device', async () => {
    // Rows never appear in this case, so waiting for them would run into the timeout.
    const { root } = await openBallot({ election: { registration_required: true }, served: { ownKey: 'somewhere-else' }, waitForBallot: false })
    expect(root.alert).toMatchObject({ show: true, type: 'error', message: KEY_ON_OTHER_DEVICE })
    expect(rows()).toEqual([])
  })
})

describe('an existing vote', () => {
  it('warns with an alert that cannot be closed and shows the previous receipt; the voter can still send', async () => {
    const { root } = await openBallot({ served: { ownVote: true } })
    expect(root.alert).toMatchObject({ show: true, type: 'warning', message: ALREADY_VOTED, dismissible: false })
    expect(document.querySelector('.v-alert button[aria-label="Затвори"]')).toBeNull()
    // Backslashes are doubled because the pattern is built from a string. The receipt holds hex
    // digits and hyphens, so it needs no escaping.
    expect(text()).toMatch(new RegExp(`Предишният ви глас е записан на \\d\\d\\.\\d\\d\\.\\d{4} \\d\\d:\\d\\d\\. Код за проверка: ${RECEIPT}`))
    await place(1, 1)
    await click('Напред')
    await confirmAndSend()
    expect(votes()).toHaveLength(1)
  })
})

describe('sending', () => {
  it('reports a refusal in the snackbar and keeps the confirmation for another try', async () => {
    const { root } = await openBallot({ served: { voteStatus: 500 } })
    await place(1, 1)
    await click('Напред')
    await confirmAndSend()
    expect(root.error).toEqual({ show: true, message: VOTE_FAILED })
    expect(text()).toContain('Моля потвърдете Вашия избор.')
    expect(button('Изпрати')?.disabled).toBe(false)
  })

  it('keeps "Изпрати" disabled while sending, even when something else clears the loading flag', async () => {
    let release = () => {}
    // The promise runs its callback at once, so release is the real resolver before the ballot
    // opens.
    const gate = new Promise<void>((resolve) => (release = resolve))
    const { root } = await openBallot({ served: { voteGate: gate } })
    await place(1, 1)
    await click('Напред')
    await confirmAndSend()
    // Plays another action finishing and switching the shared flag off. The button must follow the
    // ballot's own sending state, or a second vote could go out while the first is unanswered.
    root.setLoading(false)
    await settleFully()
    expect(button('Изпрати')?.disabled).toBe(true)
    release()
    await settleFully()
    expect(votes()).toHaveLength(1)
  })

  it('tells the voter the outcome after they have left the ballot', async () => {
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const { root, wrapper } = await openBallot({ served: { voteGate: gate } })
    await place(1, 1)
    await click('Напред')
    await confirmAndSend()
    // The reply arrives after the component is gone, so the outcome has to reach the root store,
    // which outlives it.
    wrapper.unmount()
    release()
    await settleFully()
    expect(root.alert).toMatchObject({ show: true, type: 'success', message: VOTE_ACCEPTED })
  })

  it('holds a member without an organisation back until they join one, and sends the join at once', async () => {
    await openBallot({ served: { localOrganization: 0 } })
    await place(1, 1)
    await click('Напред')
    tick('Декларирам, че имам навършени 18 години.')
    await settleFully()
    // The consent is ticked, so the missing organisation is what holds the button back.
    expect(button('Изпрати')?.disabled).toBe(true)
    tick('Присъединявам се към местна организация')
    await settleFully()
    const field = document.querySelector('.ballot__join .v-select .v-field') as HTMLElement
    field.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    field.click()
    await settleFully()
    ;[...document.querySelectorAll<HTMLElement>('.v-overlay--active .v-list-item')].find((item) => item.textContent?.includes('Център'))?.click()
    await settleFully()
    // Choosing from the list sends the join by itself, with no press of the send button.
    const join = server.requests.find((request) => request.method === 'PUT')
    expect(JSON.parse(join?.bodyText ?? '{}')).toMatchObject({ localOrganization: 11, email: 'voter@example.test' })
    // The stored record still says 0, so the button is not waiting for that field to change.
    expect(useUsersStore().user.localOrganization).toBe(0)
    expect(button('Изпрати')?.disabled).toBe(false)
  })
})

describe('opening', () => {
  it('sends a visitor at the first address to sign in, and starts nothing', async () => {
    const { router } = await openBallot({ signedIn: false, waitForBallot: false })
    // The sign-in screen's chunk loads before the navigation ends.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/вход'), { timeout: 5000 })
    // The refused address is kept in the query for the return after signing in.
    expect(router.currentRoute.value.query.redirect).toBe('/избори/izbori/гласуване')
    expect(server.requests).toEqual([])
  })
})
