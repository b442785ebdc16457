import { defineStore } from 'pinia'
import type { Post } from '@/types/post'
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
    async getNews(page: number, ids?: readonly number[]): Promise<void> {
      const root = useRootStore()
      // The grid and the pager empty at once, before the reply.
      this.setNews([])
      root.setPagesTotal(0)
      const { news, pages } = await this.api.fetchNews(page, ids)
      this.setNews(news)
      root.setPagesTotal(pages)
    },
    async getArticle(slug: string): Promise<void> {
      const root = useRootStore()
      root.clearHero()
      const article = await this.api.fetchArticle(slug)
      this.setArticle(article)
      root.setHero(article.thumbnail || '')
    },
  },
})
