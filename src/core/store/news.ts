import { defineStore, getActivePinia } from 'pinia'
import type { Post } from '@/types/post'
import { beginLoad, takeHeldLoad } from './latestLoad'
import { useRootStore } from './root'

export interface NewsState {
  /** the list on screen: the news list, a campaign's or an event's news */
  news: Post[]
  /** the post on the article screen */
  article: Post
}

/** The article state before any post has arrived: the screen shows nothing. */
export function emptyArticle(): Post {
  return { title: { rendered: false }, thumbnail: '' }
}

/** The council's category, known to the campaigns module, which the news list itself never needs. */
async function councilCategoryId(): Promise<number> {
  const pinia = getActivePinia()
  const { useCampaignsStore } = await import('./campaigns')
  return useCampaignsStore(pinia).knownNationalCouncilCatId()
}

export const useNewsStore = defineStore('news', {
  state: (): NewsState => ({
    news: [],
    article: emptyArticle(),
  }),
  actions: {
    // Mutations: synchronous, only assign.
    setNews(news: Post[]) {
      this.news = news
    },
    setArticle(article: Post) {
      this.article = article
    },

    // Actions.
    /** One page of posts: those listed in `ids` when given, those matching `search` when given. */
    async getNews(page: number, ids?: readonly number[], search?: string): Promise<void> {
      const early = takeHeldLoad(this, 'news', [page, ids, search])
      if (early) return early
      const root = useRootStore()
      // The grid and the pager empty at once, before the reply.
      this.setNews([])
      root.setPagesTotal(0)
      const load = beginLoad(this, 'news')
      const { news, pages } = await load.settle(this.api.fetchNews(page, ids, search))
      this.setNews(news)
      root.setPagesTotal(pages)
    },
    async getArticle(slug: string): Promise<void> {
      const early = takeHeldLoad(this, 'article', [slug])
      if (early) return early
      const root = useRootStore()
      root.clearHero()
      const load = beginLoad(this, 'article')
      const article = await load.settle(this.api.fetchArticle(slug))
      this.setArticle(article)
      root.setHero(article.thumbnail || '')
    },
    /** The proposals of a national-council campaign: one unpaged list, so the pager is emptied too. */
    async getNCCampaignNews(_page: number, ids: readonly number[]): Promise<void> {
      this.setNews([])
      useRootStore().setPagesTotal(0)
      const load = beginLoad(this, 'news')
      const categoryId = await load.settle(councilCategoryId())
      this.setNews(await load.settle(this.api.fetchNCCampaignNews(ids, categoryId)))
    },
    /** A national-council post; the hero stays as it is (those routes show none). */
    async getNCArticle(slug: string): Promise<void> {
      this.setArticle(emptyArticle())
      const load = beginLoad(this, 'article')
      const categoryId = await load.settle(councilCategoryId())
      this.setArticle(await load.settle(this.api.fetchNCArticle(slug, categoryId)))
    },
  },
})
