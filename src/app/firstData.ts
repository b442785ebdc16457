import type { Pinia } from 'pinia'
import type { RouteLocationNormalized, RouteRecordNormalized, Router } from 'vue-router'
import { preloadSanitizer } from '@/core/html/loadSanitizer'
import { holdLoad, releaseHeldLoad } from '@/core/store/latestLoad'
import { useNewsStore } from '@/core/store/news'
import { useRootStore } from '@/core/store/root'
import { articleCards } from '@/screens/content/postLinks'
import type { StructuredContent } from '@/types/content'
import { screens } from './screens'
import { preloadImage } from './headStart/preloadImage'

type ScreenProps = Record<string, unknown>

/**
 * A screen's first load, begun through the store action the screen calls on setup and with
 * the props its route gives it; the screen's own call then shares it. Returns what lets the
 * load go if the screen never takes it.
 */
type EarlyLoad = (pinia: Pinia, props: ScreenProps) => Release | undefined
type Release = () => void

function hold(owner: object, kind: string, args: readonly unknown[], load: Promise<void>): Release {
  holdLoad(owner, kind, args, load)
  return () => releaseHeldLoad(owner, kind, load)
}

/** Preloads the pictures a record's screen shows at once. */
async function preloadRecordPictures(record: { thumbnail?: string | false; content_alt?: StructuredContent | false }): Promise<void> {
  preloadImage(record.thumbnail)
  if (!record.content_alt) return
  // The section rules come with the record screen's own chunks, not with the first one.
  const { recordPictures } = await import('./headStart/recordPictures')
  for (const url of recordPictures(record)) if (url !== record.thumbnail) preloadImage(url)
}

const quietly = () => undefined

// Keyed by the route's screen as the table names it: lazy, not yet loaded on the first address.
const earlyLoads = new Map<unknown, EarlyLoad>([
  [
    screens.NewsList,
    (pinia, { page, search }) => {
      // The page and search of the address, as the screen will ask for them.
      const args = [typeof page === 'number' ? page : 1, undefined, typeof search === 'string' ? search : undefined] as const
      const news = useNewsStore(pinia)
      const load = news.getNews(...args)
      // Only the first card's picture loads at once.
      load.then(() => preloadImage(articleCards(news.news)[0]?.post.thumbnail), quietly)
      return hold(news, 'news', args, load)
    },
  ],
  [
    screens.Article,
    (pinia, { slug, articleSlug }) => {
      // A council proposal waits for the council's category first; it keeps its own load.
      if (typeof slug !== 'string' || articleSlug !== undefined) return undefined
      // The body is markup: its sanitiser comes alongside the record, not after it.
      void preloadSanitizer().catch(quietly)
      const news = useNewsStore(pinia)
      const load = news.getArticle(slug)
      load.then(() => preloadRecordPictures(news.article)).catch(quietly)
      return hold(news, 'article', [slug], load)
    },
  ],
  [
    screens.Page,
    (pinia, { slug }) => {
      if (typeof slug !== 'string') return undefined
      void preloadSanitizer().catch(quietly)
      const root = useRootStore(pinia)
      const load = root.getPage(slug)
      load.then(() => preloadRecordPictures(root.page)).catch(quietly)
      return hold(root, 'page', [slug], load)
    },
  ],
  [
    screens.QuestionnaireList,
    (pinia) => {
      let release: Release | undefined
      let letGo = false
      // The voting store comes with the list's own chunks, fetched at the same moment.
      const load = import('@/core/store/voting').then(({ useVotingStore }) => {
        const voting = useVotingStore(pinia)
        const listed = voting.getQuestionnaires()
        if (!letGo) release = hold(voting, 'questionnaires', [], listed)
        return listed
      })
      load.catch(quietly)
      return () => {
        letGo = true
        release?.()
      }
    },
  ],
])

function propsOf(record: RouteRecordNormalized, route: RouteLocationNormalized): ScreenProps {
  const given = record.props.default
  if (typeof given === 'function') return given(route) as ScreenProps
  if (given === true) return route.params
  return given || {}
}

/** Begins the data of the screen `route` shows, when it is a screen that loads on setup. */
export function startScreenData(route: RouteLocationNormalized, pinia: Pinia): Release | undefined {
  const record = route.matched.at(-1)
  const screen = record?.components?.default
  const load = screen && earlyLoads.get(screen)
  return record && load ? load(pinia, propsOf(record, route)) : undefined
}

/**
 * As soon as the first address is known, before the first screen's chunks arrive: `before`
 * (the session's return), then that screen's data.
 */
export function startFirstData(router: Router, pinia: Pinia, before: () => void): void {
  const stop = router.beforeEach((to) => {
    stop()
    before()
    const release = startScreenData(to, pinia)
    if (!release) return
    let landed = false
    // The screen takes its load as it mounts. One it never took (the first address led
    // elsewhere, or the user moved on first) is let go, so that a later visit asks afresh.
    // A navigation that was cancelled or refused landed nowhere.
    const stopWatching = router.afterEach((route, _from, failure) => {
      if (failure) return
      if (!landed && route.fullPath === to.fullPath) {
        landed = true
        return
      }
      stopWatching()
      release()
    })
  })
}
