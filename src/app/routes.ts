/*
 * Holds the app's route table and builds the router that uses it. A path goes through the
 * plain-form matcher to a record, which names a lazily loaded screen, turns params into props and
 * carries the flags the surrounding page reads. Those flags count only on the deepest matched
 * record, which is why sections repeat their parent's set instead of relying on inheritance. The
 * same table feeds both the router and the matcher, so the two must not be given different arrays.
 */
import { createRouter as createVueRouter, createWebHistory, type RouteRecordRaw, type RouterHistory, type Router } from 'vue-router'
import { screens } from './screens'
import { encodedPath, plainPathMatcher } from './pathForms'
import { paramProps, pathProp } from './routeProps'
import { newsListProps } from '@/screens/content/newsAddress'
import { arrivalScroll } from '@/screens/returnScroll'
import { browserFormHistory } from './browserFormHistory'

/**
 * The router's meta type with this app's flags added to it, so a misspelled flag in the shared
 * sets below is a type error.
 */
type Meta = NonNullable<RouteRecordRaw['meta']>

/**
 * Builds a record while refusing `alias`: encoded spellings are the matcher's work, and an alias
 * would add a second record for the same screen.
 */
function route(path: string, rest: Omit<RouteRecordRaw, 'path' | 'alias'>): RouteRecordRaw {
  // `Omit` on a union of record kinds flattens it into one object type, which the compiler no
  // longer accepts as a member of that union; hence the cast.
  return { path, ...rest } as RouteRecordRaw
}

/**
 * Matches whatever nothing else does, with the segments as an array in `pathMatch`. The string is
 * both the last record's path and the `fallback` compared in `plainPathMatcher`; if the two
 * differed, encoded addresses that need the second lookup would stop at the not-found screen.
 */
const NOT_FOUND = '/:pathMatch(.*)*'

/**
 * Shared by the children of a campaign. `back` holds a route name from the table, so renaming the
 * `campaigns` route means changing it here too.
 */
const campaignSection: Meta = { hero: true, tabs: true, back: 'campaigns' }
const eventSection: Meta = { back: 'events', tabs: true, hero: true }
/**
 * No `hero` here, unlike campaigns and events. The voting section spreads this set and adds
 * `requiresAuth`, which its sibling sections do not carry.
 */
const electionSection: Meta = { tabs: true, back: 'elections' }
/**
 * Used by the list and by a council campaign's own page. The children carry `councilSectionMeta`
 * instead, so this title is not in force on them.
 */
const nationalCouncil: Meta = { title: 'Национален съвет' }
/**
 * Static props rather than meta: they tell the campaign screens reused under the council that they
 * are shown there.
 */
const councilSection = { council: true }
// The council's sections have no tabs: the back button leads to their campaign's own page.
const councilSectionMeta: Meta = { back: 'nc-campaign' }

/**
 * The router ranks records by how specific their paths are, not by their position.
 * `/събития/отминали` therefore wins over `/събития/:slug`, and the catch-all comes last wherever
 * it stands. A child with an empty path answers its parent's address, so `/кампании/зелен-парк`
 * resolves to `campaign-info`; elections have no such child, and `/избори/общо-събрание` resolves
 * to `election` itself.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/новини' },
  route('/кампании', { name: 'campaigns', component: screens.CampaignsList, meta: { title: 'Кампании' } }),
  route('/кампании/:slug', {
    name: 'campaign',
    component: screens.CampaignDetail,
    props: paramProps('slug'),
    children: [
      route('', { name: 'campaign-info', component: screens.CampaignInfo, meta: campaignSection }),
      route('новини', { name: 'campaign-news', component: screens.CampaignNews, meta: campaignSection }),
      route('гласуване', { name: 'campaign-voting', component: screens.CampaignVoting, meta: campaignSection }),
    ],
  }),
  route('/предложи-кампания', { name: 'submit-campaign', component: screens.SubmitCampaign, meta: { title: 'Предложи кампания' } }),
  // One list screen for both: its page and city survive the switch between them.
  route('/събития', { name: 'events', component: screens.EventsList, meta: { title: 'Събития', tabs: true, screen: 'events' } }),
  route('/събития/отминали', { name: 'events-past', component: screens.EventsList, meta: { title: 'Събития', tabs: true, screen: 'events' } }),
  route('/събития/:slug', {
    name: 'event',
    component: screens.EventDetail,
    props: paramProps('slug'),
    meta: eventSection,
    children: [
      route('покана', { name: 'event-invite', component: screens.EventSection, meta: eventSection }),
      route('дневен-ред', { name: 'event-agenda', component: screens.EventSection, meta: eventSection }),
      route('предложения', { name: 'event-proposals', component: screens.EventSection, meta: eventSection }),
      route('номинации', { name: 'event-nominations', component: screens.EventSection, meta: eventSection }),
      route('гласуване', { name: 'event-voting', component: screens.EventVoting, meta: eventSection }),
      route('checkin', { name: 'checkin', component: screens.EventCheckIn, meta: eventSection }),
      route('новини', { name: 'event-news', component: screens.EventNews, meta: eventSection }),
    ],
  }),
  route('/избори', { name: 'elections', component: screens.ElectionsList, meta: { title: 'Избори' } }),
  route('/избори/:slug', {
    name: 'election',
    component: screens.ElectionDetail,
    props: paramProps('slug'),
    meta: electionSection,
    children: [
      route('регистрация/:code?', {
        name: 'election-registration',
        component: screens.ElectionRegistration,
        props: paramProps('code'),
        meta: electionSection,
      }),
      route('регистрация/потвърди/:token', {
        name: 'election-registration-confirm',
        component: screens.ElectionRegistrationConfirm,
        props: paramProps('token'),
        meta: electionSection,
      }),
      route('кандидати', { name: 'election-candidates', component: screens.ElectionSection, meta: electionSection }),
      route('правила', { name: 'election-rules', component: screens.ElectionSection, meta: electionSection }),
      route('гласуване', {
        name: 'election-voting',
        component: screens.ElectionVoting,
        meta: { requiresAuth: true, ...electionSection },
      }),
      route('проверка', { name: 'election-verification', component: screens.ElectionVerification, meta: electionSection }),
    ],
  }),
  route('/национален-съвет', { name: 'national-council', component: screens.NationalCouncilList, meta: nationalCouncil }),
  route('/национален-съвет/:slug', {
    name: 'nc-campaign',
    component: screens.NCCampaignDetail,
    // `to.name` is the name of the deepest match, even though these props go to the parent.
    // `/национален-съвет/устав` gives `slug: 'устав'` with `ownPage: true`; adding `/покана` makes
    // the name `nc-campaign-invite` and `ownPage` false.
    props: (to) => ({ ...paramProps('slug')(to), ownPage: to.name === 'nc-campaign' }),
    meta: nationalCouncil,
    // The campaign screens show the council's campaign here.
    children: [
      route('предложения', { name: 'nc-campaign-news', component: screens.CampaignNews, props: councilSection, meta: councilSectionMeta }),
      route('предложения/:articleSlug', {
        name: 'nc-campaign-article',
        component: screens.Article,
        props: paramProps('articleSlug'),
        meta: councilSectionMeta,
      }),
      route('покана', { name: 'nc-campaign-invite', component: screens.NCCampaignInvite, meta: councilSectionMeta }),
      route('дневен-ред', { name: 'nc-campaign-info', component: screens.CampaignInfo, props: councilSection, meta: councilSectionMeta }),
      route('гласуване', { name: 'nc-campaign-voting', component: screens.CampaignVoting, props: councilSection, meta: councilSectionMeta }),
    ],
  }),
  route('/анкети', { name: 'questionnaires', component: screens.QuestionnaireList, meta: { title: 'Анкети' } }),
  route('/анкети/:id', {
    name: 'questionnaire',
    component: screens.QuestionnaireDetail,
    props: paramProps('id'),
    meta: { back: 'questionnaires' },
  }),
  // Its page and search are in the address; Back returns to the page and spot the reader left.
  route('/новини', { name: 'news', component: screens.NewsList, props: newsListProps, meta: { title: 'Новини', restoresScroll: true } }),
  route('/новини/:slug', { name: 'article', component: screens.Article, props: paramProps('slug'), meta: { hero: true, back: 'news' } }),
  route('/вход', { name: 'login', component: screens.Login, meta: { title: 'Вход' } }),
  route('/регистрация', { name: 'registration', component: screens.Registration, meta: { title: 'Регистрация' } }),
  route('/регистрация/потвърди', { component: screens.SuccessfulRegistration, meta: { title: 'Регистрация', confirmed: false } }),
  route('/регистрация/успех', { component: screens.SuccessfulRegistration, meta: { title: 'Регистрация', confirmed: true } }),
  route('/забравена-парола', { name: 'forgot-pass', component: screens.ForgottenPassword, meta: { title: 'Забравена парола' } }),
  route('/забравена-парола/потвърди', { component: screens.ForgottenPassword, meta: { title: 'Забравена парола' } }),
  route('/забравена-парола/потребител/:id/token/:token', {
    component: screens.ResetPassword,
    props: paramProps('id', 'token'),
    meta: { title: 'Забравена парола' },
  }),
  route('/вход/token/:token/:redirect?', { component: screens.TokenLogin, props: paramProps('token', 'redirect') }),
  // The e-mailed form of the token link exists only encoded.
  { path: encodedPath('/вход/user/:email/token/:token/:redirect?'), component: screens.TokenLogin, props: paramProps('token', 'redirect') },
  route('/профил', { name: 'profile', component: screens.Profile, meta: { title: 'Профил', requiresAuth: true } }),
  route('/за-нас', { name: 'about', component: screens.Page, props: pathProp('slug'), meta: { title: 'За нас', hero: true } }),
  { path: '/404', name: '404', component: screens.NotFound, meta: { title: 'Несъществуваща страница' } },
  { path: NOT_FOUND, component: screens.NotFound },
]

/**
 * The default history is built only when none is passed, so a caller with a memory history never
 * touches the browser's. No guard is installed here: `requiresAuth` is just a flag until the
 * caller adds one.
 */
export function createRouter(history: RouterHistory = browserFormHistory(createWebHistory())): Router {
  return createVueRouter({
    history,
    routes,
    // One record per route. Every address passes the matcher (first load, back and forward,
    // push, links, redirects), so that is where an encoded path is read as its plain form.
    matcher: plainPathMatcher(routes, NOT_FOUND),
    // `saved` holds a position only when the reader moves through the history with back or
    // forward; for other navigations it is null.
    scrollBehavior: (to, _from, saved) => arrivalScroll(to, saved),
  })
}
