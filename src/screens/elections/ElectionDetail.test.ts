/*
 * Mounts the election page by its address against an answering test server and watches where the
 * router settles and what stays on screen. The first group feeds different election fields in and
 * reads the final route; the second moves between elections, sections and the news page and reads
 * the page text beside the title, tabs and alert on the shared root. A responder must be in place
 * before the navigation that needs it, so tests swap it just before a push. Replies held on a
 * deferred promise make loading and late arrival observable.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred, mountScreen, Reply, settle, useRecordingServer } from '@/test/support'
import { useElectionsStore } from '@/core/store/elections'
import { electionRecord, electionServer, type ElectionRecord } from '@/test/electionTesting'

const server = useRecordingServer()

/**
 * Laid over a default record, this leaves no section to land on, so the page stays at the bare
 * address.
 */
const NOTHING = { rules: '', candidates: '', questionnaire: [], registration_open: false }
// The ballot screen is another's; here only where the page lands counts.
const stubs = { ElectionVoting: true }

/**
 * The responder goes in before mounting, because the page asks for its election as it opens. An
 * address given as `from` becomes the history entry that going back returns to.
 */
const open = (path: string, elections: ElectionRecord[], options: { from?: string } = {}) => {
  server.respondWith(electionServer({ elections }))
  return mountScreen(path, { stubs, ...options })
}

const tabTitles = (root: { tabs: { title: string }[] }) => root.tabs.map((tab) => tab.title)
/**
 * Gives an empty string when the election element is absent too, so "shows nothing" holds whether
 * the page is blank or not rendered.
 */
const shownText = () => document.querySelector('.election')?.textContent ?? ''

describe('choosing a section', () => {
  // Each row holds a case name, the address opened, the expected route name and the fields that
  // differ from the default record. The first five rows trace the preference at the bare address:
  // rules, then candidates, then the ballot, else no move. The last three show that a section's
  // own address is kept.
  it.each<[string, string, string, ElectionRecord]>([
    ['rules, candidates and a ballot', '/избори/а', 'election-rules', {}],
    ['no rules', '/избори/а', 'election-candidates', { rules: '' }],
    ['candidates only in structured content', '/избори/а', 'election-candidates', { rules: '', candidates: '', candidates_new: { content: [{ acf_fc_layout: 'wysiwyg', content: 'x' }] } }],
    ['neither rules nor candidates', '/избори/а', 'election-voting', { rules: '', candidates: '' }],
    ['none of the three', '/избори/а', 'election', NOTHING],
    ['the candidates\' own address', '/избори/а/кандидати', 'election-candidates', {}],
    ['a registration address with a code', '/избори/а/регистрация/ABCD2345', 'election-registration', {}],
    ['a confirmation address', '/избори/а/регистрация/потвърди/abc', 'election-registration-confirm', {}],
  ])('%s at %s lands on %s', async (_case, path, landing, fields) => {
    const { router } = await open(path, [electionRecord(1, 'а', fields)])
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(landing))
    // The expected route may be only a stop on the way, so the name is read again once pending
    // work is done, which catches a second redirect.
    await settle()
    expect(router.currentRoute.value.name).toBe(landing)
  })

  it('replaces the bare address, so going back leaves the election', async () => {
    const { router } = await open('/избори/а', [electionRecord(1, 'а')], { from: '/новини' })
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('election-rules'))
    // Had the redirect added an entry instead of replacing one, going back would reach the bare
    // address and not the news page.
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/новини'))
  })

  it('shows the background on the bare address only', async () => {
    // With any section to land on, the redirect would leave the bare address and the background
    // could not be seen there.
    const { router } = await open('/избори/а', [electionRecord(1, 'а', NOTHING)])
    await vi.waitFor(() => expect(document.querySelector('img.election__background')?.getAttribute('src')).toBe('http://api.test/uploads/background-1.svg'))
    server.respondWith(electionServer({ elections: [electionRecord(1, 'а', NOTHING)] }))
    await router.push('/избори/а/правила')
    await settle()
    expect(document.querySelector('img.election__background')).toBeNull()
  })
})

describe('the election on screen', () => {
  it('shows nothing of an earlier election while another loads, nor after that load fails', async () => {
    const { router, root } = await open('/избори/а/правила', [electionRecord(1, 'а')])
    await vi.waitFor(() => expect(shownText()).toContain('Правила 1'))

    // Holding the reply keeps the second election loading long enough to inspect the page;
    // releasing it then turns the same load into a failure with status 500.
    const held = deferred()
    server.respondWith(async () => {
      await held.promise
      return Reply.json({ code: 'rest_error' }, { status: 500 })
    })
    await router.push('/избори/б/правила')
    await settle()
    expect([shownText(), root.title, root.tabs]).toEqual(['', '', []])
    held.resolve()
    await settle()
    expect([shownText(), root.title, root.tabs]).toEqual(['', '', []])
    expect(router.currentRoute.value.path).toBe('/избори/б/правила')
    // A failed load must end the loading state as well, or the page would stay busy.
    expect(root.loading).toBe(false)
  })

  it('lets a slow reply for the address left commit nothing', async () => {
    const held = deferred()
    server.respondWith(async (request) => {
      // Only requests for the first election wait. The second is answered at once, so its reply
      // overtakes the earlier one.
      if (request.url.searchParams.get('slug') === 'а') await held.promise
      return electionServer({ elections: [electionRecord(1, 'а'), electionRecord(2, 'б')] })(request)
    })
    // Mounted directly, since `open` would replace the responder that holds the first reply.
    const { router, root } = await mountScreen('/избори/а/правила', { stubs })
    await router.push('/избори/б/правила')
    await vi.waitFor(() => expect(shownText()).toContain('Правила 2'))
    // The first election's reply arrives only now, with the second already shown. Text, title and
    // store must still belong to election 2.
    held.resolve()
    await settle()
    expect(shownText()).toContain('Правила 2')
    expect([root.title, useElectionsStore().election.id]).toEqual(['Избори 2', 2])
  })

  it('keeps title, tabs and alert between its sections and clears them when left', async () => {
    const { router, root } = await open('/избори/а', [electionRecord(1, 'а')])
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('election-rules'))
    expect(tabTitles(root)).toEqual(['Регистрация', 'Правила', 'Кандидати', 'Гласуване'])
    root.showAlert('warning', 'Вече имате регистриран вот.', false)

    await router.push('/избори/а/кандидати')
    await settle()
    expect(shownText()).toContain('Кандидати 1')
    expect([root.title, tabTitles(root).length, root.alert.show]).toEqual(['Избори 1', 4, true])
    // The ballot's warning cannot be closed.
    expect(document.querySelector('.election .alert')?.textContent).toContain('Вече имате регистриран вот.')
    expect(document.querySelector('.election .alert button')).toBeNull()

    // The news page is answered with an empty list, so what remains on the root can only come from
    // the election.
    server.respondWith(() => Reply.json([]))
    await router.push('/новини')
    await settle()
    expect([root.title, root.tabs, root.alert.show]).toEqual(['', [], false])
  })

  it('shows the structured candidates when they are set, the plain ones otherwise', async () => {
    const structured = { candidates_new: { content: [{ acf_fc_layout: 'wysiwyg', content: '<p>Листа</p>' }] } }
    // Both elections are served from the start, so moving to the second needs no new responder.
    // Its structured content is `false`, which counts as not set and brings back the plain text.
    const { router } = await open('/избори/а/кандидати', [electionRecord(1, 'а', structured), electionRecord(2, 'б', { candidates_new: { content: false } })])
    await vi.waitFor(() => expect(shownText()).toContain('Листа'))
    expect(shownText()).not.toContain('Кандидати 1')
    await router.push('/избори/б/кандидати')
    await vi.waitFor(() => expect(shownText()).toContain('Кандидати 2'))
  })
})
