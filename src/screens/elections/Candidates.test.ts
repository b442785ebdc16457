/*
 * Drives the ballot as a voter would and checks the page text, the root's alerts, the recorded
 * requests and the fake device's secure storage. A `Served` object describes the server's state,
 * `responder` turns it into replies by path, and `openBallot` mounts the screen over both. A
 * sending follows a fixed order: give places, press "Напред", tick the age box, press "Изпрати",
 * settling after each step. One RSA pair plays the server's, so a sealed ballot can really be
 * opened and read.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import type { Pinia } from 'pinia'
import { createKeyManager } from '@/crypto/keyManager'
import { compactDecrypt } from 'jose'
import { useElectionsStore } from '@/core/store/elections'
import { useUsersStore } from '@/core/session/users'
import { receiptOf } from '@/crypto/ballot'
import { formatStamp } from './receiptLine'
import { rememberedReceipt } from '@/core/session/ballotReceipts'
import { bytesToBase64 } from '@/crypto/base64'
import { setActivePinia } from 'pinia'
import { createFakePlatform, mountScreen, Reply, sessionToken, settle, signIn, TEST_API, useRecordingServer, type FakePlatform, type RecordedRequest } from '@/test/support'
import type { Election } from '@/types/election'
import Alert from '@/widgets/Alert.vue'
import ElectionVoting from './ElectionVoting.vue'
import { KEY_MISMATCH, KEY_ON_OTHER_DEVICE, KEY_UNCHECKED, NOT_REGISTERED, REGISTRATION_UNCHECKED } from './keyCheck'
import { ALREADY_VOTED, SESSION_ENDED, VOTE_ACCEPTED, VOTE_FAILED } from './useBallot'

const server = useRecordingServer()

const VOTER = 42
const ORVELIA = '/wp-json/orvelia/v1'
/**
 * The receipt of a vote stored earlier. A new vote's receipt is computed from what was sent, so
 * the two can be told apart on the page.
 */
const RECEIPT = '3f9a-1b2c-0000-aaaa-bbbb'

/**
 * Made once and shared, since generating an RSA pair is slow. The private half stays here to open
 * sealed votes, and the public half is served to the screen as `serverKey`.
 */
let serverPair: CryptoKeyPair
let serverKey: string
beforeAll(async () => {
  serverPair = await crypto.subtle.generateKey(
    { name: 'RSA-OAEP', hash: 'SHA-1', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]) },
    true,
    ['encrypt', 'decrypt'],
  )
  // The key is served as base64 of its SPKI form.
  serverKey = bytesToBase64(new Uint8Array(await crypto.subtle.exportKey('spki', serverPair.publicKey)))
})

/**
 * Five candidates, no registration and no voting window. `max_choices: 0` means no limit.
 * Candidates are numbered from 1 by their order in `questionnaire`, so "Борис" is 2 and "Георги"
 * is 4. Overrides are spread last and replace whole fields.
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
 * What the server knows and how it answers in one test. An empty object is the ordinary case: a
 * registered member of organisation 12 with no key and no earlier vote, whose ballot is accepted.
 */
interface Served {
  /** false: the server's own "not registered"; a Response: that reply */
  registered?: boolean | (() => Response)
  /**
   * The public key registered for the voter. While it is unset, the lookup gets the `noOwnKey`
   * reply.
   */
  ownKey?: string
  /** the own-key lookup's reply where the server holds none (its own 404 unless given) */
  noOwnKey?: () => Response
  /** the key upload's status, 201 unless given */
  uploadStatus?: number
  /**
   * True when the server already holds a vote of this voter; otherwise the lookup gets a 404.
   */
  ownVote?: boolean
  /**
   * 201 unless given. Any other value produces a refusal body instead of a receipt.
   */
  voteStatus?: number
  /** the receipt the server answers a stored vote with; the code of what it received unless given */
  voteReceipt?: string
  /** a 403's `error` text, none when null */
  refusalText?: string | null
  /** the vote's whole reply, instead of one made from `voteStatus` */
  voteReply?: (request: RecordedRequest) => Response | Promise<Response>
  /** holds the vote's reply until released */
  voteGate?: Promise<void>
  /**
   * 12 unless given; 0 is a member who belongs to no organisation.
   */
  localOrganization?: number
}

/**
 * A 404 in the shape WordPress gives it. The tests rely on `code` to separate a real answer, such
 * as `ballot_no_key`, from `rest_no_route`, which has the same status but says nothing about the
 * voter.
 */
const notFound = (code: string, error?: string) => Reply.json({ code, message: 'Not found', data: { status: 404 }, ...(error ? { error } : {}) }, { status: 404 })

/**
 * Answers by exact path, apart from the registration check, which is matched by its ending.
 * `served` is read at the time of the request, and a path that matches nothing ends in the 599 at
 * the bottom, so an unplanned request is never answered with a success.
 */
function responder(served: Served) {
  return async (request: RecordedRequest) => {
    const path = request.url.pathname
    if (path === `${ORVELIA}/users/${VOTER}`) {
      // The ID goes out as a string although the session holds a number. `??` rather than `||`
      // lets a `localOrganization` of 0 through instead of turning it into 12.
      const data = { ID: String(VOTER), user_email: 'voter@example.test', display_name: 'Гласоподавател', first_name: 'Иван', last_name: 'Петров', localOrganization: served.localOrganization ?? 12 }
      return Reply.json({ data, roles: ['member'] })
    }
    if (path === `${ORVELIA}/users/me`) return Reply.json({})
    if (path.endsWith('/registration/me')) {
      // A function takes over the whole reply, which lets a test make the check itself fail rather
      // than answer no.
      if (typeof served.registered === 'function') return served.registered()
      return served.registered === false ? notFound('election_not_registered', 'Не сте регистрирани за тези избори.') : Reply.json({ registered: true })
    }
    if (path === `${ORVELIA}/public_keys/orvelia`) return Reply.json({ key: serverKey })
    if (path === `${ORVELIA}/public_keys/own`) {
      if (served.ownKey) return Reply.json({ key: served.ownKey })
      return served.noOwnKey?.() ?? notFound('ballot_no_key', 'Нямате регистриран ключ за гласуване.')
    }
    // Taken with or without the closing slash. The sealed ballot test further down pins the form
    // with the slash.
    if (path === `${ORVELIA}/public_keys/` || path === `${ORVELIA}/public_keys`) {
      const status = served.uploadStatus ?? 201
      return status < 300 ? Reply.json({ key: 'x' }, { status }) : Reply.json({ code: 'ballot_other_key', error: 'Вече имате регистриран друг ключ за гласуване.' }, { status })
    }
    if (path === `${ORVELIA}/votes/501/own`) {
      return served.ownVote ? Reply.json({ receipt: RECEIPT, date_gmt: '2026-12-01T08:30:00' }) : Reply.json({ error: 'Няма.' }, { status: 404 })
    }
    if (path === `${ORVELIA}/votes`) {
      // Without a gate this passes at once. With one, the request has been recorded but not
      // answered, the state the tests of a pending sending need.
      await served.voteGate
      if (served.voteReply) return served.voteReply(request)
      const status = served.voteStatus ?? 201
      if (status !== 201) {
        // Left out and null differ: undefined gives the text "Отказ.", while null leaves `error`
        // out of the body entirely, as in a refusal that carries no text for the voter.
        const text = served.refusalText === undefined ? 'Отказ.' : served.refusalText
        return Reply.json({ code: 'refused', message: 'Refused', data: { status }, ...(text === null ? {} : { error: text }) }, { status })
      }
      // Computed from the vote text as received, so by default it agrees with the code of what was
      // sent. `voteReceipt` replaces it to bring about a mismatch.
      const receipt = served.voteReceipt ?? (await receiptOf((JSON.parse(request.bodyText) as { vote: string }).vote))
      return Reply.json({ receipt, date_gmt: '2026-12-01T08:30:00' }, { status })
    }
    if (path === '/wp-json/wp/v2/local_organization') return Reply.json([{ id: 11, name: 'Център' }, { id: 12, name: 'Младост' }])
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
  /** the store of an earlier mount, as when the voter comes back to the ballot */
  pinia?: Pinia
}

/** The ballot of the stored election under the election page's banner, as the page frames it. */
const Frame = { render: () => [h(Alert), h(ElectionVoting)] }

/**
 * Sets the responder first because the screen sends requests as soon as it is mounted. Then it
 * mounts, settles and waits for the candidate rows. A test that expects no ballot must pass
 * `waitForBallot: false`, or the wait runs out and fails it.
 */
async function openBallot(opening: Opening = {}) {
  server.respondWith(responder(opening.served ?? {}))
  // A fresh device with secure storage, unless the test brings its own. Passing the same platform
  // to two openings carries the stored keys from one to the other.
  const platform = opening.platform ?? createFakePlatform({ available: { secureStorage: true } })
  const screen = await mountScreen(Frame, {
    path: '/избори/izbori/гласуване',
    platform,
    ...(opening.pinia ? { pinia: opening.pinia } : {}),
    ...(opening.signedIn === false ? {} : { user: { ID: VOTER, roles: ['member'] } }),
    prepare: () => {
      if (opening.staleRecordOf !== undefined) {
        // Leaves another account's record in the store while the session belongs to `VOTER`, so a
        // screen that trusted the record would work under the wrong ID.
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
 * Looked up afresh at each call, since the table is redrawn between steps. An empty list is how
 * the tests see that no ballot is shown.
 */
const rows = () => [...document.querySelectorAll('.candidate-table tbody tr')]
/**
 * Meant for the confirmation step, where a row's last cell holds the place as text, or "---" for
 * none.
 */
const placeCells = () => rows().map((row) => row.lastElementChild?.textContent?.trim())
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((element) => element.textContent?.trim() === text)
/**
 * Runs of blanks become one space, so that an expected sentence matches whatever line breaks the
 * templates put inside it.
 */
const text = () => document.body.textContent?.replace(/\s+/g, ' ') ?? ''
const votes = () => server.requests.filter((request) => request.method === 'POST' && request.url.pathname === `${ORVELIA}/votes`)

/**
 * Gives a place through the drop-down. `candidate` counts from 1, so `place(4, 2)` opens the row
 * at index 3 and picks the item reading "2". The item is found by its text, not its position; if
 * none matches, nothing is chosen and a later check fails.
 */
async function place(candidate: number, at: number) {
  const field = rows()[candidate - 1]?.querySelector('.v-field') as HTMLElement
  // Both events are sent, as a real press does, because `click()` alone fires no `mousedown`.
  field.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
  field.click()
  await settleFully()
  // Limited to the active overlay, as menus opened earlier may still be in the document.
  const item = [...document.querySelectorAll<HTMLElement>('.v-overlay--active .v-list-item')].find((element) => element.textContent?.trim() === String(at))
  item?.click()
  await settleFully()
}

async function clear(candidate: number) {
  ;(rows()[candidate - 1]?.querySelector('.v-field__clearable .v-icon') as HTMLElement).click()
  await settleFully()
}

async function click(label: string) {
  button(label)?.click()
  await settleFully()
}

/**
 * Finds the box through its label's `for`, and throws when there is no such label. It does not
 * settle, so callers must do so before they rely on the new state.
 */
function tick(label: string) {
  const box = [...document.querySelectorAll('label')].find((element) => element.textContent?.trim() === label)
  ;(document.getElementById(box?.getAttribute('for') ?? '') as HTMLInputElement).click()
}

/** Ticks the age box and presses "Изпрати", for a sending that may store nothing. */
async function trySend() {
  tick('Декларирам, че имам навършени 18 години.')
  await settleFully()
  await click('Изпрати')
  // The sending loads its chunks and may make a pair first.
  for (let round = 0; round < 3; round++) await settleFully()
}

/**
 * Matches by prefix, so '/public_keys' finds an upload with or without the closing slash.
 */
const posts = (path: string) => server.requests.filter((request) => request.method === 'POST' && request.url.pathname.startsWith(`${ORVELIA}${path}`))
const advice = () => document.querySelector('.ballot__advice')

/**
 * For sendings where a vote must reach the server; `trySend` is for those where none may. It
 * returns once the request is recorded, so with a `voteGate` the reply is still outstanding
 * afterwards.
 */
async function confirmAndSend() {
  tick('Декларирам, че имам навършени 18 години.')
  await settleFully()
  // Counted beforehand so the wait looks for exactly one more vote. Two requests from one press
  // would make it fail as surely as none.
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
    // Candidate 4 gets place 2 and candidate 2 gets place 5. Closing the gaps keeps their order
    // and turns 2 and 5 into 1 and 2, so the confirmation shows "1" for candidate 4 and the vote
    // lists `[4, 2]`: candidate numbers, ordered by place.
    await place(4, 2)
    await place(2, 5)
    expect(rows().map((row) => row.classList.contains('candidate-table__row--placed'))).toEqual([false, true, false, true, false])
    await click('Напред')
    expect(text()).toContain('Моля потвърдете Вашия избор.')
    expect(placeCells()).toEqual(['---', '2', '---', '1', '---'])
    expect(button('Изпрати')?.disabled).toBe(true)
    await confirmAndSend()

    const [vote] = votes()
    const body = JSON.parse(vote?.bodyText ?? '{}') as Record<string, unknown>
    // Comparing the full list of keys also proves that a plain ballot carries no `signature`.
    expect(Object.keys(body)).toEqual(['election', 'vote'])
    expect(body.election).toBe(501)
    // The vote is JSON text inside the JSON body, hence the second parse. The nonce is 32 hex
    // digits, or 16 bytes.
    const ballot = JSON.parse(body.vote as string) as { vote: number[]; nonce: string }
    expect(ballot.vote).toEqual([4, 2])
    expect(ballot.nonce).toMatch(/^[0-9a-f]{32}$/)
    expect(root.alert).toMatchObject({ show: true, type: 'success', message: VOTE_ACCEPTED, dismissible: false })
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
    // Candidates 1 and 3 hold the two places and stay enabled so that their choice can be changed
    // or cleared. Clearing candidate 1 brings the count from 2 down to 1, below the maximum, and
    // the other three come back.
    expect(disabled()).toEqual([false, true, false, true, true])
    await clear(1)
    expect(disabled()).toEqual([false, false, false, false, false])
  })

  it('shows no maximum line without a maximum', async () => {
    await openBallot()
    expect(text()).not.toContain('Максимален брой избори')
  })

  // Three replies but two lines for the voter. Only the server's own `election_not_registered` may
  // say the voter is not registered; a 500 or a 404 for a missing route proves nothing either way
  // and must read as an unfinished check.
  it.each<[string, Served['registered'], string]>([
    ['the server’s own "not registered"', false, NOT_REGISTERED],
    ['a failed check', () => Reply.json({ code: 'internal_server_error' }, { status: 500 }), REGISTRATION_UNCHECKED],
    ['a missing route', () => notFound('rest_no_route'), REGISTRATION_UNCHECKED],
  ])('after %s, the confirmation step says why it does not come, and lets the voter go back', async (_name, registered, line) => {
    await openBallot({ election: { registration_required: true }, served: { registered } })
    await place(1, 1)
    await click('Напред')
    expect(text()).toContain(line)
    expect(text()).not.toContain(line === NOT_REGISTERED ? REGISTRATION_UNCHECKED : NOT_REGISTERED)
    expect(button('Изпрати')).toBeUndefined()
    await click('Назад')
    expect(rows()).toHaveLength(5)
    // The voter never got as far as sending, so no key may have been uploaded.
    expect(posts('/public_keys')).toEqual([])
  })

  it('shows only the number of a chosen place, and warns of the minimum only once a place was cleared', async () => {
    await openBallot()
    const minimum = () => [...document.querySelectorAll('.ballot__line')].find((line) => line.textContent?.includes('Трябва да направите поне 1 избор.'))
    // Before the first choice the minimum is a plain hint. It turns into an error once the voter
    // has chosen and then cleared.
    expect(minimum()?.classList.contains('ballot__line--error')).toBe(false)
    await place(2, 3)
    const field = rows()[1]?.querySelector('.v-field')
    expect(field?.classList.contains('v-field--single-line')).toBe(true)
    expect(field?.querySelector('.v-field-label--floating')).toBeNull()
    expect(field?.querySelector('.v-select__selection')?.textContent?.trim()).toBe('3')
    await clear(2)
    expect(minimum()?.classList.contains('ballot__line--error')).toBe(true)
  })
})

describe('a sealed ballot', () => {
  it('a look-only visit makes and uploads nothing; the first sending makes the pair under the token’s voter, uploads it, then sends', async () => {
    // The store starts with the record of account 7 while the session is that of 42. The key pair
    // must land under `keys42`, and the record of 42 must be fetched.
    const { platform } = await openBallot({ election: { registration_required: true }, staleRecordOf: 7 })
    // Checked after the ballot has appeared: opening it makes no pair and posts nothing, so a
    // voter who only looks leaves no trace on the device or the server.
    expect(platform.secureEntries.size).toBe(0)
    expect(server.requests.filter((request) => request.method === 'POST')).toEqual([])
    expect(server.requests.some((request) => request.url.pathname === `${ORVELIA}/users/${VOTER}`)).toBe(true)

    await place(2, 1)
    await click('Напред')
    await confirmAndSend()
    const entry = JSON.parse(platform.secureEntries.get(`keys${VOTER}`) ?? '{}') as { publicKey?: string }
    expect(platform.secureEntries.has('keys7')).toBe(false)
    const [upload] = posts('/public_keys')
    expect(JSON.parse(upload?.bodyText ?? '{}')).toEqual({ key: entry.publicKey })
    // The order matters: the server has to hold the voter's key before a vote signed with it
    // arrives.
    expect(server.requests.filter((request) => request.method === 'POST').map((request) => request.url.pathname)).toEqual([`${ORVELIA}/public_keys/`, `${ORVELIA}/votes`])
    const body = JSON.parse(votes()[0]?.bodyText ?? '{}') as { election: number; vote: string; signature: string }
    expect(body.signature).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    // Opens the vote with the server's private key. The protected header names the election and
    // the voter and is authenticated together with the content, so neither can be altered without
    // the decryption failing.
    const opened = await compactDecrypt(body.vote, serverPair.privateKey)
    expect(opened.protectedHeader).toMatchObject({ alg: 'RSA-OAEP', enc: 'A256GCM', election: 501, voter: VOTER })
    expect((JSON.parse(new TextDecoder().decode(opened.plaintext)) as { vote: number[] }).vote).toEqual([2])
  })

  it('opens without an upload when the device holds the registered pair', async () => {
    const platform = createFakePlatform({ available: { secureStorage: true } })
    const first = await openBallot({ election: { registration_required: true }, platform })
    const { publicKey } = JSON.parse(platform.secureEntries.get(`keys${VOTER}`) ?? '{}') as { publicKey: string }
    first.wrapper.unmount()
    document.body.innerHTML = ''
    server.requests.length = 0
    await openBallot({ election: { registration_required: true }, platform, served: { ownKey: publicKey } })
    expect(server.requests.filter((request) => request.method === 'POST')).toEqual([])
    expect(rows()).toHaveLength(5)
  })

  it('a device pair with no key on the server is uploaded at the first sending, not replaced', async () => {
    const platform = createFakePlatform({ available: { secureStorage: true } })
    // Makes the pair before the screen exists, as if an earlier sending had stored it but the
    // upload had not reached the server.
    const { publicKey } = await createKeyManager(platform).ensureKeyPair(VOTER)
    const entry = platform.secureEntries.get(`keys${VOTER}`)
    await openBallot({ election: { registration_required: true }, platform })
    await place(1, 1)
    await click('Напред')
    await confirmAndSend()
    expect(JSON.parse(posts('/public_keys')[0]?.bodyText ?? '{}')).toEqual({ key: publicKey })
    // Compares the stored text as a whole, so a replaced pair would show even if the upload had
    // gone well.
    expect(platform.secureEntries.get(`keys${VOTER}`)).toBe(entry)
  })

  // None of these replies is the server's own `ballot_no_key`, so none proves that the voter has
  // no key. Taking one for that could lead to a second pair or a needless upload, so the screen
  // stops with an alert and leaves the device as it was.
  it.each<[string, () => Response]>([
    ['a missing route', () => notFound('rest_no_route')],
    ['a proxy’s bare 404', () => new Response('Not Found', { status: 404 })],
    ['a server error', () => Reply.json({ code: 'internal_server_error' }, { status: 500 })],
    ['a lost reply', () => Reply.error()],
  ])('after %s on the own key, the device’s pair survives and no ballot shows', async (_name, noOwnKey) => {
    const platform = createFakePlatform({ available: { secureStorage: true } })
    await createKeyManager(platform).ensureKeyPair(VOTER)
    const entry = platform.secureEntries.get(`keys${VOTER}`)
    const { root } = await openBallot({ election: { registration_required: true }, platform, served: { noOwnKey }, waitForBallot: false })
    expect(root.alert).toMatchObject({ show: true, type: 'error', message: KEY_UNCHECKED })
    expect(platform.secureEntries.get(`keys${VOTER}`)).toBe(entry)
    expect(server.requests.filter((request) => request.method === 'POST')).toEqual([])
    expect(rows()).toEqual([])
    expect(advice()).toBeNull()
  })

  it.each<[string, boolean, string]>([
    ['a key on another device', false, KEY_ON_OTHER_DEVICE],
    ['another key on this device', true, KEY_MISMATCH],
  ])('with %s: the alert, the way out under it, and no ballot', async (_name, devicePair, message) => {
    // The server holds 'somewhere-else', which no generated key can equal. Without a pair on the
    // device, the key must belong to another device; with one, the two keys disagree. The messages
    // differ but the advice is the same.
    const platform = createFakePlatform({ available: { secureStorage: true } })
    if (devicePair) await createKeyManager(platform).ensureKeyPair(VOTER)
    const { root } = await openBallot({ election: { registration_required: true }, platform, served: { ownKey: 'somewhere-else' }, waitForBallot: false })
    expect(root.alert).toMatchObject({ show: true, type: 'error', message })
    expect(rows()).toEqual([])
    expect(advice()?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Гласувайте от устройството, от което сте регистрирали ключа си, или пишете на izbori@tarvelino.example, за да го нулираме.',
    )
    expect(advice()?.querySelector('a')?.getAttribute('href')).toBe('mailto:izbori@tarvelino.example')
  })

  it('a first sending whose upload is refused because another device registered first (409) sends nothing', async () => {
    // The lookup on opening finds no key, so the ballot comes up as usual. The 409 arrives only at
    // the upload, where another device has registered in the meantime, and the vote must not
    // follow it.
    const { root, platform } = await openBallot({ election: { registration_required: true }, served: { uploadStatus: 409 } })
    await place(1, 1)
    await click('Напред')
    await trySend()
    await vi.waitFor(() => expect(root.alert.message).toBe(KEY_ON_OTHER_DEVICE), { timeout: 5000 })
    await settleFully()
    expect(posts('/public_keys')).toHaveLength(1)
    expect(votes()).toEqual([])
    expect(root.alert).toMatchObject({ show: true, type: 'error', message: KEY_ON_OTHER_DEVICE })
    expect(advice()).not.toBeNull()
    // The refusal does not delete the new pair from the device, and the voter stays on the
    // confirmation step.
    expect(platform.secureEntries.has(`keys${VOTER}`)).toBe(true)
    expect(text()).toContain('Моля потвърдете Вашия избор.')
  })
})

describe('an existing vote', () => {
  it('warns with an alert that cannot be closed and shows the previous receipt; the voter can still send', async () => {
    const { root } = await openBallot({ served: { ownVote: true } })
    expect(root.alert).toMatchObject({ show: true, type: 'warning', message: ALREADY_VOTED, dismissible: false })
    expect(document.querySelector('.alert button[aria-label="Затвори"]')).toBeNull()
    expect(text()).toMatch(new RegExp(`Предишният Ви глас е записан на \\d\\d\\.\\d\\d\\.\\d{4} \\d\\d:\\d\\d\\. Код за проверка: ${RECEIPT}`))
    await place(1, 1)
    await click('Напред')
    await confirmAndSend()
    // The earlier vote is a warning, not a bar: a second ballot does go out.
    expect(votes()).toHaveLength(1)
  })
})

/** What PHP prints ahead of a reply when a notice forces the headers out. */
const NOTICE = '<br />\n<b>Notice</b>:  Undefined index: post in <b>/var/www/wp-content/plugins/votes.php</b> on line <b>40</b><br />\n'
/**
 * The code of a ballot as it left the screen, worked out apart from the page so that the displayed
 * code can be checked against it.
 */
const codeSent = async (request: RecordedRequest) => receiptOf((JSON.parse(request.bodyText) as { vote: string }).vote)

describe('sending', () => {
  // Only a 403 that brings its own text has that text shown to the voter. The 404 carries "Отказ."
  // from the responder and still gets the general message, as do the server error, the 403 without
  // text and the redirect.
  it.each<[string, Served, string]>([
    ['a server error', { voteStatus: 500 }, VOTE_FAILED],
    ['a 403 with the server’s text', { voteStatus: 403, refusalText: 'Гласуването за тези избори приключи.' }, 'Гласуването за тези избори приключи.'],
    ['a 403 of WordPress’s own, without text', { voteStatus: 403, refusalText: null }, VOTE_FAILED],
    ['a 404 with a text', { voteStatus: 404 }, VOTE_FAILED],
    ['a redirect to a page that answers 200', { voteReply: () => new Response(null, { status: 302, headers: { Location: `${TEST_API}/portal` } }) }, VOTE_FAILED],
  ])('reports %s in the snackbar and keeps the confirmation for another try', async (_name, served, message) => {
    const { root } = await openBallot({ served })
    await place(1, 1)
    await click('Напред')
    await confirmAndSend()
    expect(root.error).toEqual({ show: true, message })
    expect(root.alert.message).not.toBe(VOTE_ACCEPTED)
    // A receipt kept after a failed sending would point to a vote the server may not hold.
    expect(rememberedReceipt(VOTER, 501)).toBeUndefined()
    expect(text()).toContain('Моля потвърдете Вашия избор.')
    expect(button('Изпрати')?.disabled).toBe(false)
    // The redirect must not be followed: the page behind it could answer 200 and pass for a stored
    // vote.
    expect(server.requests.filter((request) => request.url.pathname === '/portal')).toEqual([])
  })

  // In both rows the status 201 decides that the vote is stored. The first body still holds
  // readable JSON after the notice, so the server's time is shown. The second breaks off in the
  // middle, so `dated` is false and the line must not carry that time.
  it.each<[string, Served['voteReply'], boolean]>([
    ['JSON behind a PHP notice', async (request) => new Response(`${NOTICE}{"receipt":"${await codeSent(request)}","date_gmt":"2026-12-01T08:30:00"}`, { status: 201, headers: { 'Content-Type': 'text/html; charset=UTF-8' } }), true],
    ['a body that cannot be read at all', () => new Response(`${NOTICE}{"receipt":`, { status: 201, headers: { 'Content-Type': 'application/json' } }), false],
  ])('a 201 with %s is a stored ballot', async (_name, voteReply, dated) => {
    const { root } = await openBallot({ served: { voteReply } })
    await place(1, 1)
    await click('Напред')
    await confirmAndSend()
    expect(root.alert).toMatchObject({ show: true, type: 'success', message: VOTE_ACCEPTED })
    expect(root.error.show).toBe(false)
    // With an unreadable body the server's code is missing, yet the page must still show one, so
    // it has to come from the ballot that was sent.
    const code = await codeSent(votes()[0] as RecordedRequest)
    expect(text()).toContain(`Код за проверка: ${code}`)
    // The server's time where it could be read, else the device's.
    expect(text().includes(`Записан на ${formatStamp(new Date('2026-12-01T08:30:00Z'))}.`)).toBe(dated)
    // Remembered for the check after the close.
    expect(rememberedReceipt(VOTER, 501)?.receipt).toBe(code)
    expect(document.querySelector('.ballot__line--error')).toBeNull()
  })

  it('says so beside the receipt when the server’s code is not the code of what was sent', async () => {
    // A well-formed code that belongs to some other ballot. The page keeps showing the code of
    // what was sent and names both codes in the error line.
    await openBallot({ served: { voteReceipt: 'aaaa-bbbb-cccc-dddd-eeee' } })
    await place(1, 1)
    await click('Напред')
    await confirmAndSend()
    const code = await codeSent(votes()[0] as RecordedRequest)
    expect(text()).toContain(`Код за проверка: ${code}`)
    const line = document.querySelector('.ballot__line--error')
    expect(line?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      `Кодът за проверка от сървъра (aaaa-bbbb-cccc-dddd-eeee) не съвпада с кода на изпратената бюлетина (${code}). Пишете на izbori@tarvelino.example.`,
    )
    expect(line?.querySelector('a')?.getAttribute('href')).toBe('mailto:izbori@tarvelino.example')
  })

  it('shows no mismatch when the server’s code is the one sent', async () => {
    await openBallot()
    await place(1, 1)
    await click('Напред')
    await confirmAndSend()
    expect(text()).toContain(`Код за проверка: ${await codeSent(votes()[0] as RecordedRequest)}`)
    expect(text()).not.toContain('не съвпада')
  })

  it('keeps "Изпрати" disabled while sending, even when something else clears the loading flag', async () => {
    // The executor of the promise runs at once, so `release` is already the real resolver before
    // the ballot opens. The empty function only gives the variable a first value.
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const { root } = await openBallot({ served: { voteGate: gate } })
    await place(1, 1)
    await click('Напред')
    await confirmAndSend()
    // Stands for another action ending and switching off the shared flag. The button must depend
    // on the sending itself, or a second press could post the ballot twice.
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
    // The screen is gone before the reply comes. The outcome goes to the root's alert, which
    // outlives it.
    wrapper.unmount()
    release()
    await settleFully()
    expect(root.alert).toMatchObject({ show: true, type: 'success', message: VOTE_ACCEPTED })
  })

  it('holds a member without an organisation back until they join one, and sends the join at once', async () => {
    // `localOrganization: 0` reaches the screen as it is. With the age box ticked, the button
    // remains disabled until the join box is ticked and "Център", number 11, is picked; the PUT
    // goes out on that choice, before any "Изпрати".
    await openBallot({ served: { localOrganization: 0 } })
    await place(1, 1)
    await click('Напред')
    tick('Декларирам, че имам навършени 18 години.')
    await settleFully()
    expect(button('Изпрати')?.disabled).toBe(true)
    tick('Присъединявам се към местна организация')
    await settleFully()
    const field = document.querySelector('.ballot__join .v-select .v-field') as HTMLElement
    field.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    field.click()
    await settleFully()
    ;[...document.querySelectorAll<HTMLElement>('.v-overlay--active .v-list-item')].find((item) => item.textContent?.includes('Център'))?.click()
    await settleFully()
    const join = server.requests.find((request) => request.method === 'PUT')
    expect(JSON.parse(join?.bodyText ?? '{}')).toMatchObject({ localOrganization: 11, email: 'voter@example.test' })
    // The stored user record still says 0 at this point, so the button cannot have been freed by
    // that record changing.
    expect(useUsersStore().user.localOrganization).toBe(0)
    expect(button('Изпрати')?.disabled).toBe(false)
  })
})

describe('opening', () => {
  it('sends a visitor at the first address to sign in, and starts nothing', async () => {
    // The guard acts on the first navigation: the address asked for is kept in `redirect`, and no
    // request leaves for someone who is not signed in.
    const { router } = await openBallot({ signedIn: false, waitForBallot: false })
    // The sign-in screen's chunk loads before the navigation ends.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/вход'), { timeout: 5000 })
    expect(router.currentRoute.value.query.redirect).toBe('/избори/izbori/гласуване')
    expect(server.requests).toEqual([])
  })
})

describe('a session that runs out while the voter ranks', () => {
  // Reads the places while ranking, from the drop-downs, with '' for none; `placeCells` reads the
  // same places on the confirmation step.
  const chosen = () => rows().map((row) => row.querySelector('.v-select__selection')?.textContent?.trim() ?? '')

  /** Ranks candidates 2 and 4, lets the session run out and presses "Изпрати". */
  async function rankAndRunOut() {
    const screen = await openBallot()
    await place(2, 1)
    await place(4, 2)
    // Swaps in a token for the same voter that has already expired, without signing out. The
    // choices must still stand afterwards, as the next check shows.
    useUsersStore().setAuthToken(sessionToken(VOTER, -10))
    await settleFully()
    expect(chosen()).toEqual(['', '1', '', '2', ''])
    await click('Напред')
    await trySend()
    return screen
  }

  // Opens the ballot again over the same stores, signed in as `VOTER`. The old markup is removed
  // because the lookups search the whole document, and the old requests are dropped so that
  // `votes()[0]` is the new vote.
  async function comeBack(pinia: Pinia) {
    document.body.innerHTML = ''
    server.requests.length = 0
    return openBallot({ pinia })
  }

  it('keeps the ballot; "Изпрати" sends nothing and offers "Вход", which leads back here', async () => {
    const { router } = await rankAndRunOut()
    expect(votes()).toEqual([])
    expect(text()).toContain(SESSION_ENDED)
    expect(placeCells()).toEqual(['---', '1', '---', '2', '---'])
    const signInLink = [...document.querySelectorAll<HTMLAnchorElement>('a')].find((link) => link.textContent?.trim() === 'Вход')
    signInLink?.click()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('login'), { timeout: 5000 })
    expect(router.currentRoute.value.query.redirect).toBe('/избори/izbori/гласуване')
  })

  it('gives the ranking back when the same voter signs in again', async () => {
    const { wrapper, pinia } = await rankAndRunOut()
    wrapper.unmount()
    await comeBack(pinia)
    expect(chosen()).toEqual(['', '1', '', '2', ''])
    await click('Напред')
    await confirmAndSend()
    // Candidate 2 had place 1 and candidate 4 place 2, so the restored ranking sends `[2,4]`.
    expect((JSON.parse(votes()[0]?.bodyText ?? '{}') as { vote: string }).vote).toContain('"vote":[2,4]')
  })

  it('drops the ranking when another account signs in meanwhile', async () => {
    const { wrapper, pinia } = await rankAndRunOut()
    wrapper.unmount()
    // Makes this pinia the active one, so that store calls made outside a component reach it.
    setActivePinia(pinia)
    // Account 77 signs in between the two visits, and `comeBack` then opens the ballot as 42
    // again. The ranking must be gone even for the voter who made it.
    signIn({ ID: 77 })
    await comeBack(pinia)
    expect(chosen()).toEqual(['', '', '', '', ''])
  })

  it('keeps nothing for a voter who signed out', async () => {
    const { wrapper, pinia } = await openBallot()
    await place(2, 1)
    // Unlike a token that runs out, signing out is a deliberate end: the rows vanish at once, and
    // the next visit over the same stores starts empty.
    await useUsersStore().logout()
    await settleFully()
    expect(rows()).toEqual([])
    wrapper.unmount()
    await comeBack(pinia)
    expect(chosen()).toEqual(['', '', '', '', ''])
  })
})

describe('the voting window', () => {
  // Written as the server writes them: GMT, from a local wall-clock time.
  const gmt = (local: Date) => local.toISOString().slice(0, 19)

  it.each<[string, Partial<Election>, string]>([
    ['an ended election', { voting_closes_gmt: gmt(new Date(2020, 0, 1, 12, 30)) }, 'Гласуването приключи на 01.01.2020 12:30.'],
    ['an election not yet open', { voting_opens_gmt: gmt(new Date(2999, 4, 2, 9, 5)), voting_closes_gmt: null }, 'Гласуването започва на 02.05.2999 09:05.'],
  ])('%s shows its line instead of the ballot, and no key check runs', async (_name, window, line) => {
    // Registration is required here on purpose. Within the window that would start the key check,
    // so an empty request list shows that the window is looked at first.
    await openBallot({ election: { registration_required: true, ...window }, waitForBallot: false })
    expect(text()).toContain(line)
    expect(rows()).toEqual([])
    expect(server.requests).toEqual([])
  })

  it('an election open now shows the ballot', async () => {
    await openBallot({ election: { voting_opens_gmt: gmt(new Date(2020, 0, 1)), voting_closes_gmt: gmt(new Date(2999, 0, 1)) } })
    expect(rows()).toHaveLength(5)
    // Neither the "starts" nor the "ended" line may stand beside an open ballot, and both begin
    // with this word.
    expect(text()).not.toContain('Гласуването')
  })

  it('the ballot comes when voting opens while the page is open', async () => {
    // `gmt` drops the fraction of a second, so the opening lies between about 0.5 and 1.5 seconds
    // ahead, late enough for the waiting line to be seen first.
    await openBallot({ election: { voting_opens_gmt: gmt(new Date(Date.now() + 1500)) }, waitForBallot: false })
    expect(text()).toContain('Гласуването започва на')
    // Nothing is mounted or pressed again in between, so the screen has to notice by itself that
    // the opening time has come.
    await vi.waitFor(() => expect(rows()).toHaveLength(5), { timeout: 5000 })
  })
})
