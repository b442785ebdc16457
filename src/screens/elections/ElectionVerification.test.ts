/*
 * Checks the tab where a code from a ballot is looked up in the published list of counted ballots.
 * The tests go from whether the tab is offered, through codes typed by hand, to the signed-in
 * voter's own ballot, which is filled in and checked without a click. They share one recording
 * server, which serve sets up before the screen is mounted, and read the result from the rendered
 * page and the recorded requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { control, input, isDisabled, mountScreen, Reply, settle, useRecordingServer, type RecordedRequest } from '@/test/support'
import { settings } from '@/core/settings'
import { rememberReceipt } from '@/core/session/ballotReceipts'
import { electionRecord, electionServer, type ElectionRecord } from '@/test/electionTesting'
import { CODE_COUNTED, CODE_NOT_COUNTED, OWN_COUNTED, SENT_ELSEWHERE } from './verification'

const server = useRecordingServer()

/**
 * Codes are five groups of four hexadecimal digits. The ending in b matters: the case with one
 * digit off replaces that last b with c.
 */
const MINE = '3f9a-1b2c-0000-aaaa-bbbb'
const OTHER = '0123-4567-89ab-cdef-0123'
const THIRD = 'ffff-eeee-dddd-cccc-bbbb'
/**
 * A close long past, so voting is over whatever the clock of the machine running the tests says.
 */
const CLOSED = { voting_closes_gmt: '2020-06-01T18:00:00' }
/**
 * The count is taken from the list, so the number on screen and the codes that can be found agree.
 */
const published = (receipts = [OTHER, MINE, THIRD]) => Reply.json({ election: 1, voting_closes_gmt: CLOSED.voting_closes_gmt, count: receipts.length, receipts })
const notFound = () => Reply.json({ code: 'rest_no_route', message: 'No route was found matching the URL and request method.', data: { status: 404 } }, { status: 404 })

const isReceipts = (request: RecordedRequest) => request.url.pathname === '/wp-json/orvelia/v1/votes/1/receipts'
const isOwn = (request: RecordedRequest) => request.url.pathname === '/wp-json/orvelia/v1/votes/1/own'

interface Served {
  fields?: ElectionRecord
  receipts?: () => Response
  /** the voter's own ballot as `votes/{id}/own` answers it */
  own?: () => Response
}

/**
 * With no arguments voting is closed, three codes are published and the server knows no ballot of
 * the voter; a test names only what differs from that.
 */
function serve({ fields = CLOSED, receipts = () => published(), own = notFound }: Served = {}) {
  server.respondWith(
    electionServer({
      elections: [electionRecord(1, 'а', fields)],
      also: (request) => (isReceipts(request) ? receipts() : isOwn(request) ? own() : undefined),
    }),
  )
}

const tabTitles = (root: { tabs: { title: string }[] }) => root.tabs.map((tab) => tab.title)
/**
 * Line breaks and indentation of the template are folded into single spaces, so an answer compares
 * as one sentence.
 */
const answerLines = () => [...document.querySelectorAll('.verification__answer p')].map((line) => line.textContent?.replace(/\s+/g, ' ').trim())

/**
 * Goes through the field and the button as a user does, so the code must hold more than separators
 * or the button stays disabled.
 */
async function check(wrapper: VueWrapper, code: string) {
  await input(wrapper, 'code').setValue(code)
  await control(wrapper, 'Провери').trigger('click')
  await settle()
}

// Local storage outlives a single test, so what one stores would otherwise still be there for the
// next.
beforeEach(() => localStorage.clear())

/**
 * Returns a function so that a new Response is built per request; the body of a Response can be
 * read only once.
 */
const refusal = (status: number, body: Record<string, unknown>) => () => Reply.json(body, { status })

describe('the tab "Проверка"', () => {
  // The last two columns say whether the tab appears and how often the list is requested. Without
  // a close that has passed the count is 0: the election's own data settles it and the server is
  // not asked.
  it.each<[string, Served, boolean, number]>([
    ['voting has closed and the receipts are published', {}, true, 1],
    ['the receipts are not published yet', { receipts: refusal(403, { code: 'ballot_receipts_not_published', error: 'Списъкът с кодовете за проверка се публикува след края на гласуването.' }) }, false, 1],
    ['the server has no such route', { receipts: notFound }, false, 1],
    ['the election is unknown to it', { receipts: refusal(404, { code: 'rest_post_invalid_id' }) }, false, 1],
    ['the list cannot be asked for', { receipts: () => Reply.error() }, false, 1],
    ['the server fails', { receipts: refusal(500, { code: 'internal_server_error' }) }, false, 1],
    ['the reply holds no list', { receipts: () => Reply.json({ count: 3 }) }, false, 1],
    ['the election names no close', { fields: { voting_closes_gmt: null } }, false, 0],
    ['the server sends no voting window', { fields: {} }, false, 0],
    ['voting has not closed yet', { fields: { voting_closes_gmt: '2999-01-01T00:00:00' } }, false, 0],
  ])('%s', async (_case, served, shown, asks) => {
    serve(served)
    const { root } = await mountScreen('/избори/а/правила')
    // A missing tab proves something only after the reply for the list has been handled; before
    // that it would be missing in the good case too.
    await settle()
    expect(tabTitles(root)).toEqual(['Регистрация', 'Правила', 'Кандидати', 'Гласуване', ...(shown ? ['Проверка'] : [])])
    // One request also in the failing cases, so a refusal is not followed by a retry.
    expect(server.requests.filter(isReceipts)).toHaveLength(asks)
  })

  it('opened by its address without a published list, leads where the election page would', async () => {
    serve({ receipts: notFound })
    const { router } = await mountScreen('/избори/а/проверка')
    // The address can be judged only after the server has answered, so the change of route comes
    // later than the mount.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('election-rules'))
    expect(document.querySelector('.verification')).toBeNull()
  })
})

describe('checking a code', () => {
  // No user is passed to mountScreen, which leaves the visitor signed out; serve has to come first
  // because mounting already sends requests.
  async function openSignedOut() {
    serve()
    const mounted = await mountScreen('/избори/а/проверка')
    await settle()
    return mounted
  }

  it('shows the count and asks nothing of a visitor’s own ballot', async () => {
    const { wrapper } = await openSignedOut()
    expect(wrapper.get('.verification__count').text()).toBe('Преброени бюлетини: 3')
    expect(input(wrapper, 'code').element.value).toBe('')
    expect(answerLines()).toEqual([])
    expect(server.requests.filter(isOwn)).toEqual([])
  })

  // Case, spaces and dashes do not matter, but the digits must match a listed code as a whole. The
  // first 19 characters of MINE are its first four groups, 3f9a-1b2c-0000-aaaa, and a beginning is
  // not enough; nor is a text that contains two listed codes.
  it.each([
    ['as it was shown', MINE, CODE_COUNTED],
    ['in capitals', MINE.toUpperCase(), CODE_COUNTED],
    ['without dashes', MINE.replace(/-/g, ''), CODE_COUNTED],
    ['in groups with spaces, copied with spaces around', ` ${MINE.replace(/-/g, ' ')}  `, CODE_COUNTED],
    ['with the dashes a mail program writes', MINE.replace(/-/g, '\u2013'), CODE_COUNTED],
    ['with one digit off', MINE.replace(/b$/, 'c'), CODE_NOT_COUNTED],
    ['cut short', MINE.slice(0, 19), CODE_NOT_COUNTED],
    ['two codes run together', `${MINE}${OTHER}`, CODE_NOT_COUNTED],
  ])('a code typed %s: %s', async (_case, code, answer) => {
    const { wrapper } = await openSignedOut()
    await check(wrapper, code)
    expect(answerLines()).toEqual([answer])
  })

  it('cannot check an empty code, and drops an answer once the code changes', async () => {
    const { wrapper } = await openSignedOut()
    expect(isDisabled(control(wrapper, 'Провери'))).toBe(true)
    // Only separators are left here, which counts as empty just like a blank field.
    await input(wrapper, 'code').setValue(' - ')
    expect(isDisabled(control(wrapper, 'Провери'))).toBe(true)
    await check(wrapper, OTHER)
    expect(answerLines()).toEqual([CODE_COUNTED])
    // One more character makes it another code, so the old answer has to go at once, before a new
    // check is asked for.
    await input(wrapper, 'code').setValue(`${OTHER}0`)
    expect(answerLines()).toEqual([])
  })

  it('says no code is counted when the list is empty', async () => {
    // An empty list is still a published one: the screen opens and answers, unlike a reply that
    // holds no list.
    serve({ receipts: () => published([]) })
    const { wrapper } = await mountScreen('/избори/а/проверка')
    await settle()
    expect(wrapper.get('.verification__count').text()).toBe('Преброени бюлетини: 0')
    await check(wrapper, MINE)
    expect(answerLines()).toEqual([CODE_NOT_COUNTED])
  })
})

describe('the voter’s own ballot', () => {
  const ownBallot = (receipt: string) => () => Reply.json({ election: 1, receipt, date: '2020-06-01T12:00:00', date_gmt: '2020-06-01T09:00:00' })
  const notCounted = `Бюлетината Ви не е в списъка на преброените бюлетини. Пишете на ${settings.electionsContactEmail}.`

  // After the title come the replies, the code this device remembers, the code expected in the
  // field and the expected answer. The server's code wins over the remembered one, which is used
  // only when the server gives none. The line about another device is added when both exist and
  // differ: MINE remembered and OTHER on the server fills in OTHER.
  it.each<[string, Served, string | undefined, string, string[]]>([
    ['the server’s code, counted', { own: ownBallot(MINE) }, undefined, MINE, [OWN_COUNTED]],
    ['the server’s code, not counted', { own: ownBallot(MINE), receipts: () => published([OTHER]) }, undefined, MINE, [notCounted]],
    ['the same code as this device sent', { own: ownBallot(MINE) }, MINE, MINE, [OWN_COUNTED]],
    ['a later ballot from another device, counted', { own: ownBallot(OTHER) }, MINE, OTHER, [SENT_ELSEWHERE, OWN_COUNTED]],
    ['a later ballot from another device, not counted', { own: ownBallot(OTHER), receipts: () => published([MINE]) }, MINE, OTHER, [SENT_ELSEWHERE, notCounted]],
    ['no ballot on the server, one sent from here and not counted', { receipts: () => published([OTHER]) }, MINE, MINE, [notCounted]],
    ['no word from the server, one sent from here and counted', { own: () => Reply.error() }, MINE, MINE, [OWN_COUNTED]],
    ['no ballot anywhere', {}, undefined, '', []],
  ])('%s: filled in and checked at once', async (_case, served, remembered, filled, lines) => {
    // Voter 3 and election 1 must match the mounted user and the served record, and the code must
    // be stored before mounting because the field is filled from it at once.
    if (remembered) rememberReceipt(3, 1, remembered, '2020-06-01T08:00:00')
    serve(served)
    const { wrapper } = await mountScreen('/избори/а/проверка', { user: { ID: 3 } })
    await settle()
    expect(input(wrapper, 'code').element.value).toBe(filled)
    // Nothing was clicked, so these lines come from the check the screen runs by itself.
    expect(answerLines()).toEqual(lines)
    expect(server.requests.filter(isOwn)).toHaveLength(1)
  })

  it('links the address to write to', async () => {
    serve({ own: ownBallot(MINE), receipts: () => published([OTHER]) })
    const { platform } = await mountScreen('/избори/а/проверка', { user: { ID: 3 } })
    await settle()
    const link = document.querySelector<HTMLAnchorElement>('.verification__answer a')
    expect(link?.getAttribute('href')).toBe(`mailto:${settings.electionsContactEmail}`)
    // The click has to reach the platform's browser call; the href alone would not show that.
    link?.click()
    await settle()
    expect(platform.calls).toContain(`browser.open("mailto:${settings.electionsContactEmail}")`)
  })

  it('another account’s code on this device is not this voter’s', async () => {
    // The code belongs to account 4. Were it taken for voter 3's, it would differ from OTHER and
    // the line about another device would appear as well.
    rememberReceipt(4, 1, MINE, '2020-06-01T08:00:00')
    serve({ own: ownBallot(OTHER) })
    const { wrapper } = await mountScreen('/избори/а/проверка', { user: { ID: 3 } })
    await settle()
    expect(input(wrapper, 'code').element.value).toBe(OTHER)
    expect(answerLines()).toEqual([OWN_COUNTED])
  })

  it('speaks of another code checked by hand as of any code', async () => {
    serve({ own: ownBallot(MINE) })
    const { wrapper } = await mountScreen('/избори/а/проверка', { user: { ID: 3 } })
    await settle()
    await check(wrapper, THIRD)
    expect(answerLines()).toEqual([CODE_COUNTED])
    // The voter's own ballot is recognised by the same loose comparison, so capitals still give
    // the answer for an own ballot.
    await check(wrapper, MINE.toUpperCase())
    expect(answerLines()).toEqual([OWN_COUNTED])
  })
})
