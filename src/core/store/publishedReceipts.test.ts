/*
 * Follows the request for published receipts that loading a closed election sets off, from the
 * stored status to the extra tab it brings. The election load resolves without waiting for the
 * receipts, so the tests hold that reply back and then change the election or leave the page
 * before letting it through. Status and tabs are checked separately, since a late reply may update
 * one and not the other.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestStore, deferred, Reply, TEST_API, useRecordingServer, type RecordedRequest } from '@/test/support'
import { useElectionsStore } from './elections'
import { useRootStore } from './root'

const recorder = useRecordingServer()

/**
 * Long past, so the election counts as closed whenever the tests run; the year 2999 serves as the
 * opposite.
 */
const CLOSED = '2020-06-01T18:00:00'
const RECEIPTS = { election: 1, voting_closes_gmt: CLOSED, count: 1, receipts: ['3f9a-1b2c-0000-aaaa-bbbb'] }

/**
 * Overrides are spread last, so passing voting_closes_gmt as undefined replaces the default, and
 * JSON then drops the key from the reply.
 */
const election = (id: number, slug: string, fields: Record<string, unknown> = {}) => ({
  id,
  slug,
  title: { rendered: `Избори ${id}` },
  rules: '<p>Правила</p>',
  candidates: '',
  questionnaire: [{ choice_name: 'Анна' }],
  voting_closes_gmt: CLOSED,
  ...fields,
})

function setUp() {
  createTestStore({ apiBaseUrl: TEST_API })
  return { elections: useElectionsStore(), root: useRootStore() }
}

const isReceipts = (request: RecordedRequest) => request.url.pathname.endsWith('/receipts')
const tabTitles = (root: ReturnType<typeof useRootStore>) => root.tabs.map((tab) => tab.title)

/** Elections by slug; the receipts as `receipts` answers them. */
function serve(records: Record<string, unknown>[], receipts: (request: RecordedRequest) => Response | Promise<Response>) {
  // Records are filtered by slug, so an unknown slug gets an empty array, not an error.
  recorder.respondWith((request) =>
    isReceipts(request) ? receipts(request) : Reply.json(records.filter((record) => record.slug === request.url.searchParams.get('slug'))),
  )
}

describe('the published receipts of the stored election', () => {
  it('are asked for once the record of a closed election has loaded, and bring the check’s tab', async () => {
    const held = deferred()
    serve([election(42, 'a')], async () => {
      await held.promise
      return Reply.json(RECEIPTS)
    })
    const { elections, root } = setUp()
    await elections.getElection('a')
    // getElection has resolved while the receipts are still held: the status is already 'asking',
    // but the third tab waits for the answer.
    expect([elections.publishedReceipts, tabTitles(root)]).toEqual([{ status: 'asking' }, ['Правила', 'Гласуване']])
    held.resolve()
    // The test has no promise for the receipts request, so it polls the status until the reply is
    // stored.
    await vi.waitFor(() => expect(elections.publishedReceipts.status).toBe('published'))
    expect(recorder.requests.filter(isReceipts).map((request) => request.target)).toEqual(['/wp-json/orvelia/v1/votes/42/receipts'])
    expect(elections.publishedReceipts).toEqual({ status: 'published', receipts: RECEIPTS })
    expect(tabTitles(root)).toEqual(['Правила', 'Гласуване', 'Проверка'])
  })

  it('commit nothing when another election has been loaded meanwhile', async () => {
    const held = deferred()
    serve([election(1, 'a'), election(2, 'b', { voting_closes_gmt: '2999-01-01T00:00:00' })], async () => {
      await held.promise
      return Reply.json(RECEIPTS)
    })
    const { elections, root } = setUp()
    await elections.getElection('a')
    await elections.getElection('b')
    held.resolve()
    // Nothing is expected to change, so there is no state to poll for; the short wait gives a
    // wrong commit time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect([elections.election.id, elections.publishedReceipts, tabTitles(root)]).toEqual([2, { status: 'none' }, ['Правила', 'Гласуване']])
  })

  it('leave the tab strip alone once the election page has been left', async () => {
    const held = deferred()
    serve([election(1, 'a')], async () => {
      await held.promise
      return Reply.json(RECEIPTS)
    })
    const { elections, root } = setUp()
    await elections.getElection('a')
    // Emptying the tabs stands for leaving the page. The receipts are still stored afterwards, but
    // the strip must not be filled again.
    root.clearTabs()
    held.resolve()
    await vi.waitFor(() => expect(elections.publishedReceipts.status).toBe('published'))
    expect(root.tabs).toEqual([])
  })

  it.each([
    ['the close is still ahead', { voting_closes_gmt: '2999-01-01T00:00:00' }],
    ['the election names no close', { voting_closes_gmt: null }],
    ['the server sends no voting window', { voting_closes_gmt: undefined }],
  ])('are not asked for when %s', async (_case, fields) => {
    serve([election(1, 'a', fields)], () => Reply.json(RECEIPTS))
    const { elections, root } = setUp()
    await elections.getElection('a')
    // Gives a receipts request sent after the load time to reach the recorder before its absence
    // is asserted.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(recorder.requests.filter(isReceipts)).toEqual([])
    expect([elections.publishedReceipts, tabTitles(root)]).toEqual([{ status: 'none' }, ['Правила', 'Гласуване']])
  })
})
