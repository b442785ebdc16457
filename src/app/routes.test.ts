/*
 * Resolves written addresses against the route table and compares the record, params and flags
 * found, then runs real navigations through the redirect, the history and the guard. Tests that
 * only resolve change no current route and run no guard, so one router can serve many of them;
 * tests that push wait until the navigation is over. Memory histories keep the addresses inside
 * the test, without a browser address bar. The plain and the percent-encoded form of an address
 * have to reach the same record, except for the token link written encoded in the table.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createRouter, routes } from './routes'
import { installGuard } from './guard'
import { copyRoute } from './routeMirror'

/**
 * Escapes a single segment: unlike `encodeURI` it also turns "/" into %2F and "%" into %25, so the
 * result cannot split into two segments.
 */
const enc = (text: string) => encodeURIComponent(text)

/**
 * Looks a path up without navigating to it, on a router of its own. The flags come through
 * `copyRoute`, hence from the deepest record alone, while `depth` counts the matched records from
 * parent to child.
 */
function resolve(path: string) {
  const router = createRouter(createMemoryHistory())
  const route = router.resolve(path)
  return { name: route.name, params: route.params, meta: copyRoute(route).meta, depth: route.matched.length }
}

describe('route table', () => {
  // Rows with mixed plain and encoded segments matter most here: a link inside the app and an
  // address from the browser may differ segment by segment. `undefined` as the name marks a route
  // that declares none, so its params are what tells it apart.
  it.each([
    ['/новини', 'news', {}],
    [`/${enc('новини')}`, 'news', {}],
    ['/новини/първа-статия', 'article', { slug: 'първа-статия' }],
    [`/${enc('новини')}/${enc('първа-статия')}`, 'article', { slug: 'първа-статия' }],
    ['/събития/отминали', 'events-past', {}],
    [`/${enc('събития')}/${enc('отминали')}`, 'events-past', {}],
    [`/събития/${enc('отминали')}`, 'events-past', {}],
    ['/събития/годишно-събрание', 'event', { slug: 'годишно-събрание' }],
    [`/${enc('събития')}/годишно-събрание/новини`, 'event-news', { slug: 'годишно-събрание' }],
    [`/събития/годишно-събрание/${enc('новини')}`, 'event-news', { slug: 'годишно-събрание' }],
    ['/събития/годишно-събрание/checkin', 'checkin', { slug: 'годишно-събрание' }],
    ['/кампании/зелен-парк', 'campaign-info', { slug: 'зелен-парк' }],
    ['/кампании/зелен-парк/гласуване', 'campaign-voting', { slug: 'зелен-парк' }],
    ['/избори/общо-събрание/регистрация', 'election-registration', { slug: 'общо-събрание' }],
    ['/избори/общо-събрание/регистрация/AB12CD34', 'election-registration', { slug: 'общо-събрание', code: 'AB12CD34' }],
    ['/избори/общо-събрание/регистрация/потвърди/tok', 'election-registration-confirm', { slug: 'общо-събрание', token: 'tok' }],
    [`/избори/общо-събрание/${enc('проверка')}`, 'election-verification', { slug: 'общо-събрание' }],
    ['/национален-съвет/устав/предложения/ново', 'nc-campaign-article', { slug: 'устав', articleSlug: 'ново' }],
    ['/анкети/12', 'questionnaire', { id: '12' }],
    ['/забравена-парола/потребител/7/token/abc', undefined, { id: '7', token: 'abc' }],
    ['/вход/token/abc', undefined, { token: 'abc' }],
    [`/${enc('вход')}/token/abc/L25vdmluaQ`, undefined, { token: 'abc', redirect: 'L25vdmluaQ' }],
    [`/${enc('вход')}/user/a%40b.bg/token/abc`, undefined, { email: 'a@b.bg', token: 'abc' }],
    ['/404', '404', {}],
  ])('%s → %s', (path, name, params) => {
    const route = resolve(path)
    expect(route.name).toBe(name)
    expect(route.params).toEqual(params)
  })

  it('shows the token sign-in screen for the e-mailed form only when it is encoded', () => {
    expect(resolve(`/${enc('вход')}/user/a/token/t`).depth).toBe(1)
    // The path is already plain, so the matcher looks it up once and finds only the catch-all. Its
    // encoded twin also finds the catch-all when read plain, but is then looked up again as it
    // came, which is what reaches the token route.
    const plain = createRouter(createMemoryHistory()).resolve('/вход/user/a/token/t')
    expect(plain.matched[0]?.path).toBe('/:pathMatch(.*)*')
  })

  it('sends an unknown path to the not-found screen without a title', () => {
    const router = createRouter(createMemoryHistory())
    const route = router.resolve('/няма-такава/страница')
    expect(route.matched[0]?.path).toBe('/:pathMatch(.*)*')
    // The catch-all record declares no meta, so the copy is an empty object rather than a set of
    // flags inherited from elsewhere.
    expect(copyRoute(route).meta).toEqual({})
  })

  it.each([
    ['/кампании/зелен-парк', { hero: true, tabs: true, back: 'campaigns' }],
    ['/национален-съвет/устав', { title: 'Национален съвет' }],
    // children of a national-council campaign show no route title; their back button leads to its own page
    ['/национален-съвет/устав/покана', { back: 'nc-campaign' }],
    ['/национален-съвет/устав/предложения/ново', { back: 'nc-campaign' }],
    ['/избори/общо-събрание/гласуване', { requiresAuth: true, tabs: true, back: 'elections' }],
    ['/регистрация/успех', { title: 'Регистрация', confirmed: true }],
    ['/регистрация/потвърди', { title: 'Регистрация', confirmed: false }],
    ['/новини/статия', { hero: true, back: 'news' }],
  ])('only the deepest route’s flags are in force on %s', (path, meta) => {
    // The router's own `route.meta` would merge parent and child. For
    // `/национален-съвет/устав/покана` that would add the parent's title to the child's `back`;
    // `toEqual` fails on such an extra key.
    expect(resolve(path).meta).toEqual(meta)
  })

  it('redirects / to the news list', async () => {
    const router = createRouter(createMemoryHistory())
    await router.push('/')
    expect(router.currentRoute.value.name).toBe('news')
    expect(router.currentRoute.value.path).toBe('/новини')
  })
})

describe('encoded addresses', () => {
  const router = createRouter(createMemoryHistory())
  // The deepest record's `path` is the full pattern, such as `/новини/:slug`, so it identifies
  // nameless routes too.
  const target = (path: string) => {
    const route = router.resolve(path)
    return { record: route.matched.at(-1)?.path, params: route.params }
  }
  // Splitting at "/" leaves an empty string before the leading slash. The first real segment
  // therefore has index 1, and the callback also receives the whole array to recognise the last
  // one.
  const segments = (path: string, encode: (segment: string, index: number, all: string[]) => string) =>
    path.split('/').map(encode).join('/')
  // Four ways of writing one address. In a path with a single segment, such as `/вход`, first and
  // last are the same, and an ASCII last segment such as `checkin` comes out unchanged.
  const forms: [string, (path: string) => string][] = [
    ['encoded', (path) => encodeURI(path)],
    ['encoded in lower-case hex', (path) => encodeURI(path).replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase())],
    ['with only its first segment encoded', (path) => segments(path, (segment, index) => (index === 1 ? enc(segment) : segment))],
    ['with only its last segment encoded', (path) => segments(path, (segment, index, all) => (index === all.length - 1 ? enc(segment) : segment))],
  ]
  const addresses = [
    '/новини',
    '/новини/първа-статия',
    '/кампании',
    '/кампании/зелен-парк',
    '/кампании/зелен-парк/новини',
    '/предложи-кампания',
    '/събития',
    '/събития/отминали',
    '/събития/годишно-събрание/дневен-ред',
    '/събития/годишно-събрание/checkin',
    '/избори/общо-събрание/регистрация/AB12',
    '/избори/общо-събрание/регистрация/потвърди/tok',
    '/избори/общо-събрание/правила',
    '/национален-съвет/устав/предложения',
    '/национален-съвет/устав/предложения/ново',
    '/национален-съвет/устав/дневен-ред',
    '/анкети/12',
    '/вход',
    '/вход/token/abc',
    '/регистрация/успех',
    '/забравена-парола/потвърди',
    '/забравена-парола/потребител/7/token/abc',
    '/профил',
    '/за-нас',
  ]
  // Crosses the addresses with the forms: 24 addresses in 4 forms give 96 cases.
  const cases = addresses.flatMap((path) => forms.map(([form, write]) => [path, form, write(path)] as const))

  it.each(cases)('%s %s reaches its route', (path, _form, written) => {
    const plain = target(path)
    // Without this check, an address missing from the table would pass, because both forms could
    // land on the catch-all with equal params.
    expect(plain.record).not.toBe('/:pathMatch(.*)*')
    expect(target(written)).toEqual(plain)
  })

  // An encoded "/" has to survive matching and be decoded only afterwards, or `a%2Fb` would count
  // as two segments. Decoding must also happen just once: `%25D0%25B0` becomes the text `%D0%B0`,
  // and a second pass would turn that into a letter.
  it.each([
    ['/новини/a%2Fb', { slug: 'a/b' }],
    [`/${enc('новини')}/${enc('а/б')}`, { slug: 'а/б' }],
    [`/новини/${enc('100%-а')}`, { slug: '100%-а' }],
    [`/${enc('новини')}/%25D0%25B0`, { slug: '%D0%B0' }],
  ])('keeps an encoded "/" or "%" inside the slug of %s', (path, params) => {
    expect(target(path)).toEqual({ record: '/новини/:slug', params })
  })

  it('sends an unknown encoded path to the not-found screen with the path it names', () => {
    // Neither reading finds a real route, so the path is matched as it came. The repeatable param
    // splits it into segments and the router decodes them one by one.
    expect(target(`/${enc('няма')}/${enc('такава')}`)).toEqual({ record: '/:pathMatch(.*)*', params: { pathMatch: ['няма', 'такава'] } })
  })

  it('keeps one record per route of the table', () => {
    // Counts a record and, recursively, its children: a parent with three children adds 4. Aliases
    // would register further records and make the two totals differ.
    const count = (records: readonly { children?: readonly unknown[] }[]): number =>
      records.reduce((sum, record) => sum + 1 + count((record.children ?? []) as typeof records), 0)
    expect(router.getRoutes()).toHaveLength(count(routes))
  })

  it('keeps the address as it came, with its query and hash', async () => {
    const history = createMemoryHistory()
    const browsing = createRouter(history)
    // Path, query and hash are all encoded here. The route exposes them decoded, while `fullPath`
    // and the history must still hold the original spelling.
    const address = `/${enc('новини')}/${enc('статия')}?${enc('от')}=${enc('начало')}#${enc('край')}`
    await browsing.push(address)
    const route = browsing.currentRoute.value
    expect([route.name, route.params, route.query, route.hash]).toEqual(['article', { slug: 'статия' }, { от: 'начало' }, '#край'])
    expect(route.fullPath).toBe(address)
    expect(history.location).toBe(address)
  })

  it('follows back and forward between a first address that came encoded and a plain link', async () => {
    const history = createMemoryHistory()
    // Seeds the history before the router exists, as if the page had been opened at this address;
    // pushing `history.location` then stands in for the first load.
    history.replace(encodeURI('/събития/отминали?page=2'))
    const browsing = createRouter(history)
    await browsing.push(history.location)
    await browsing.push('/новини/статия')
    const now = () => [browsing.currentRoute.value.name, browsing.currentRoute.value.query]
    // Going back or forward returns no promise, so the end is awaited through `afterEach`.
    // `moved()` has to be called before the move, or the hook could be registered too late; the
    // zero timeout lets the rest of the navigation finish.
    const moved = () => new Promise((resolve) => browsing.afterEach(() => setTimeout(resolve, 0)))
    let done = moved()
    browsing.back()
    await done
    expect(now()).toEqual(['events-past', { page: '2' }])
    done = moved()
    browsing.forward()
    await done
    expect(now()).toEqual(['article', {}])
  })
})

describe('navigation guard', () => {
  // The first navigation is over before the guard is installed, so the starting page is reached
  // unchecked. The guard asks through a callback, and changing the returned `session` object
  // therefore affects the next navigation.
  async function startAt(path: string, loggedIn: boolean) {
    const router = createRouter(createMemoryHistory())
    await router.push(path)
    await router.isReady()
    const session = { signedIn: loggedIn }
    installGuard(router, { loggedIn: () => session.signedIn })
    return { router, session }
  }

  it.each([
    ['/профил', '/профил'],
    ['/избори/общо-събрание/гласуване?x=1#top', '/избори/общо-събрание/гласуване?x=1#top'],
  ])('sends a visitor from %s to sign-in with the full path, leaving no history entry', async (target, redirect) => {
    const { router } = await startAt('/новини', false)
    await router.push(target)
    expect(router.currentRoute.value.name).toBe('login')
    expect(router.currentRoute.value.query.redirect).toBe(redirect)
    // One step back must reach the news list. Had the refused address left its own entry, going
    // back would land there and be sent to sign-in again.
    router.back()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(router.currentRoute.value.name).toBe('news')
  })

  it('lets a signed-in user into protected routes and away from sign-in', async () => {
    const { router } = await startAt('/новини', true)
    await router.push('/профил')
    expect(router.currentRoute.value.name).toBe('profile')
    await router.push('/вход')
    expect(router.currentRoute.value.path).toBe('/профил')
    // The encoded spelling resolves to the same `login` record, so a signed-in user must be kept
    // away from it as well.
    await router.push(`/${enc('вход')}`)
    expect(router.currentRoute.value.path).toBe('/профил')
  })

  it('lets a visitor open sign-in and a session that ends is refused again', async () => {
    const { router, session } = await startAt('/новини', true)
    // Ends the session without touching the router: the guard has to ask again on each navigation
    // instead of remembering its first answer.
    session.signedIn = false
    await router.push('/вход')
    expect(router.currentRoute.value.name).toBe('login')
    await router.push('/профил')
    expect(router.currentRoute.value.query.redirect).toBe('/профил')
  })
})
