/*
 * Drives the elections store against a recording server and checks the requests it sends, what it
 * commits to itself and to the root store, and what it rejects with. A store test creates fresh
 * stores, scripts the replies and then runs an action. Replies held behind a gate let a test look
 * at the state in the middle of a load, or let an earlier load finish after a later one, which
 * must then reject as superseded.
 */
import { describe, expect, it } from 'vitest'
import { createTestStore, Reply, TEST_API, useRecordingServer, type RecordedRequest } from '@/test/support'
import { isSuperseded } from './latestLoad'
import { byName, NoElectionError, placeholderElection, useElectionsStore } from './elections'
import { useRootStore } from './root'

const recorder = useRecordingServer()

/**
 * Has rules and a ballot but blank candidates, so by default it yields the tabs Правила and
 * Гласуване. Fields come last and override the defaults.
 */
const election = (id: number, slug: string, fields: Record<string, unknown> = {}) => ({
  id,
  slug,
  title: { rendered: `Избори ${id}` },
  rules: '<p>Правила</p>',
  candidates: '',
  questionnaire: [{ choice_name: 'Анна' }],
  ...fields,
})

/**
 * A promise the test settles by hand. The executor runs synchronously, so open is already assigned
 * when gate returns, which is what the definite assignment mark relies on.
 */
function gate() {
  let open!: () => void
  const opened = new Promise<void>((resolve) => {
    open = resolve
  })
  return { opened, open }
}

/**
 * createTestStore comes first, because the two stores need a pinia to attach to.
 */
function setUp() {
  createTestStore({ apiBaseUrl: TEST_API })
  return { elections: useElectionsStore(), root: useRootStore() }
}

describe('byName', () => {
  // Small и (U+0438) lies above capital Я (U+042F), so 'извън страната' lands after 'Ямбол', where
  // a dictionary order would put it before 'Ямбол'. Ids 5 and 6 share a name and show that the
  // sort is stable.
  it('orders by code unit, capitals before small letters, equal names in server order', () => {
    const sorted = byName([
      { name: 'Видин', id: 1 },
      { name: 'извън страната', id: 2 },
      { name: 'Благоевград', id: 3 },
      { name: 'Ямбол', id: 4 },
      { name: 'Бургас', id: 5 },
      { name: 'Бургас', id: 6 },
    ])
    expect(sorted.map(({ name, id }) => `${name}:${id}`)).toEqual([
      'Благоевград:3', 'Бургас:5', 'Бургас:6', 'Видин:1', 'Ямбол:4', 'извън страната:2',
    ])
  })
})

describe('loads', () => {
  // The province is a path segment, so it must arrive percent-encoded; the space in 'Стара Загора'
  // becomes %20.
  it.each([
    ['getElections', (store: ReturnType<typeof useElectionsStore>) => store.getElections(), '/wp-json/wp/v2/elections?per_page=100'],
    ['getProvinces', (store: ReturnType<typeof useElectionsStore>) => store.getProvinces(), '/wp-json/orvelia/v1/populated_places/provinces?per_page=100'],
    [
      'getPlacesInProvince',
      (store: ReturnType<typeof useElectionsStore>) => store.getPlacesInProvince('Стара Загора'),
      `/wp-json/orvelia/v1/populated_places/provinces/${encodeURIComponent('Стара Загора')}?per_page=100`,
    ],
  ])('%s asks for the whole list', async (_case, load, target) => {
    // An empty list is a valid reply to all three loads, so one responder serves every row.
    recorder.respondWith(() => Reply.json([]))
    const { elections } = setUp()
    await load(elections)
    expect(recorder.single().target).toBe(target)
  })

  // The store itself only sorts; the province with a blank name and the place without an id are
  // dropped before byName sees the lists. An id keeps the type it came in: '1' stays a string
  // beside the number 2.
  it('stores provinces and places by name, dropping entries without their key', async () => {
    // A places request has the province name after /provinces, so the path's ending tells the two
    // lists apart.
    recorder.respondWith(({ url }) =>
      url.pathname.endsWith('/provinces')
        ? Reply.json([{ name: 'Видин' }, { name: 'Благоевград' }, { name: '' }, { name: 'Бургас' }])
        : Reply.json([{ id: 2, name: 'Кула' }, { name: 'без номер' }, { id: '1', name: 'Брегово' }]),
    )
    const { elections } = setUp()
    await elections.getProvinces()
    await elections.getPlacesInProvince('Видин')
    expect(elections.provinces).toEqual([{ name: 'Благоевград' }, { name: 'Бургас' }, { name: 'Видин' }])
    expect(elections.places).toEqual([{ id: '1', name: 'Брегово' }, { id: 2, name: 'Кула' }])
  })

  it('commits only the latest province\'s places, whichever reply comes first', async () => {
    const slow = gate()
    recorder.respondWith(async ({ url }) => {
      // A URL's pathname is percent-encoded, so it is decoded before it is compared with Cyrillic
      // text.
      if (decodeURIComponent(url.pathname).endsWith('/Видин')) {
        await slow.opened
        return Reply.json([{ id: 1, name: 'Видин' }])
      }
      return Reply.json([{ id: 2, name: 'Бургас' }])
    })
    const { elections } = setUp()
    // Not awaited: this load has to be still pending when the next one begins, which makes it the
    // older of the two.
    const first = elections.getPlacesInProvince('Видин')
    await elections.getPlacesInProvince('Бургас')
    // Opened only after the second load has committed, so the older reply arrives last and would
    // overwrite the places if order of arrival decided.
    slow.open()
    await expect(first).rejects.toSatisfy(isSuperseded)
    expect(elections.places).toEqual([{ id: 2, name: 'Бургас' }])
  })
})

describe('getElection', () => {
  // The record's slug is percent-encoded, but the action is called with the decoded letter, and
  // the links follow the argument. The registration flags add the first tab; the blank candidates
  // add none.
  it('sets tabs, election and title from the record, linking with the slug it was given', async () => {
    recorder.respondWith(() => Reply.json([election(7, '%d0%b0', { registration_required: true, registration_open: true })]))
    const { elections, root } = setUp()
    await elections.getElection('а')
    expect(recorder.single().target).toBe(`/wp-json/wp/v2/elections?slug=${encodeURIComponent('а')}`)
    expect(root.tabs.map((tab) => [tab.title, tab.link])).toEqual([
      ['Регистрация', { name: 'election-registration', params: { slug: 'а' } }],
      ['Правила', { name: 'election-rules', params: { slug: 'а' } }],
      ['Гласуване', { name: 'election-voting', params: { slug: 'а' } }],
    ])
    expect(elections.election.id).toBe(7)
    expect(root.title).toBe('Избори 7')
  })

  it('shows nothing of an election loaded earlier while the next one loads or after it fails', async () => {
    const { elections, root } = setUp()
    recorder.respondWith(() => Reply.json([election(1, 'a')]))
    await elections.getElection('a')

    // Holds the second reply so the state can be read between the start of the load and its
    // failure.
    const slow = gate()
    recorder.respondWith(async () => {
      await slow.opened
      return Reply.json({ code: 'rest_error' }, { status: 500 })
    })
    const loading = elections.getElection('b')
    // getElection resets the tabs, title and election before its first await, so the blank state
    // is visible as soon as the call returns its promise.
    expect(elections.election).toEqual(placeholderElection())
    expect([root.tabs, root.title]).toEqual([[], ''])
    slow.open()
    await expect(loading).rejects.toBeDefined()
    // The failed load rejects at settle, so none of the commits after it run and the placeholder
    // set at the start remains.
    expect(elections.election).toEqual(placeholderElection())
    expect(root.tabs).toEqual([])
  })

  it('lets a slow reply for an earlier address commit nothing', async () => {
    const slow = gate()
    recorder.respondWith(async ({ url }) => {
      if (url.searchParams.get('slug') === 'a') {
        await slow.opened
        return Reply.json([election(1, 'a')])
      }
      return Reply.json([election(2, 'b')])
    })
    const { elections, root } = setUp()
    const first = elections.getElection('a')
    await elections.getElection('b')
    slow.open()
    await expect(first).rejects.toSatisfy(isSuperseded)
    expect([elections.election.id, root.title]).toEqual([2, 'Избори 2'])
    // Both records would give the same tab titles, so the slug in the links is what shows which
    // load built the strip.
    expect(root.tabs.every((tab) => JSON.stringify(tab.link).includes('"b"'))).toBe(true)
  })

  it('refuses a record without an id: every request about it carries one', async () => {
    // JSON has no undefined, so the reply carries no id key at all.
    recorder.respondWith(() => Reply.json([{ ...election(1, 'a'), id: undefined }]))
    const { elections } = setUp()
    await expect(elections.getElection('a')).rejects.toBeDefined()
    expect(elections.election).toEqual(placeholderElection())
  })
})

describe('per-election requests', () => {
  // Loads election 42 first, then installs the reply under test. The request list is emptied in
  // between, so a test sees only what its own calls send.
  async function withElection(reply: (request: RecordedRequest) => Response) {
    const store = setUp()
    recorder.respondWith(() => Reply.json([election(42, 'a')]))
    await store.elections.getElection('a')
    recorder.requests.length = 0
    recorder.respondWith(reply)
    return store
  }

  // Callers pass no election id: the 42 in both paths comes from the stored record.
  it('carries the stored election\'s id', async () => {
    const { elections } = await withElection(() => Reply.json({ token: 'x.y.z' }))
    await elections.checkOwnRegistration()
    const confirmation = await elections.confirmElectionRegistration('abc')
    expect(recorder.requests.map((request) => [request.method, request.target, request.bodyText])).toEqual([
      ['GET', '/wp-json/wp/v2/elections/42/registration/me', ''],
      ['POST', '/wp-json/wp/v2/elections/42/registration/confirm', '{"token":"abc"}'],
    ])
    expect(confirmation.body).toEqual({ token: 'x.y.z' })
  })

  // idOf runs while the arguments of the api call are evaluated, so it throws before anything is
  // sent; the async action turns the throw into a rejection.
  it('sends nothing while no election is loaded', async () => {
    const { elections } = setUp()
    await expect(elections.checkOwnRegistration()).rejects.toBeInstanceOf(NoElectionError)
    expect(recorder.requests).toHaveLength(0)
  })
})

describe('getPublicKey', () => {
  // Plus, slash and equals signs are the characters that URL encoding or another Base64 alphabet
  // would change, so equality shows that the text passes through unaltered.
  it('stores the server key as received', async () => {
    recorder.respondWith(() => Reply.json({ key: 'TUlJQkNn+/==' }))
    const { elections } = setUp()
    const response = await elections.getPublicKey()
    expect(recorder.single().target).toBe('/wp-json/orvelia/v1/public_keys/orvelia')
    expect([elections.orveliaPublicKey, response.body.key]).toEqual(['TUlJQkNn+/==', 'TUlJQkNn+/=='])
  })

  // Callers get the reply's plain body, not the failure that wraps it. A reply that succeeds but
  // lacks a key rejects as well, and a failure with no response gives an empty object.
  it.each([
    ['a refusal', () => Reply.json({ code: 'no_key', error: 'Няма ключ.' }, { status: 503 }), { code: 'no_key', error: 'Няма ключ.' }],
    ['a reply without a key', () => Reply.json({ error: 'без ключ' }), { error: 'без ключ' }],
    ['a failure without a body', () => Reply.error(), {}],
  ])('rejects %s with the reply body, storing nothing', async (_case, reply, body) => {
    recorder.respondWith(reply)
    const { elections } = setUp()
    await expect(elections.getPublicKey()).rejects.toEqual(body)
    expect(elections.orveliaPublicKey).toBe('')
  })
})
