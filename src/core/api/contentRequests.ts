import type { QueryParams } from './http'

/** WordPress's own routes. */
export const WP = '/wp-json/wp/v2'
/** The organisation's own routes. */
export const ORVELIA = '/wp-json/orvelia/v1'

/** The questionnaires anyone may see. */
export const PUBLIC_QUESTIONNAIRES = `${ORVELIA}/questionnaires/public`

/** Posts in a page of the news list. */
export const NEWS_PAGE_SIZE = 12

/**
 * The request of a page of the news list. `search`: the words as typed; an empty one is no
 * search (WordPress would not take it as one). The page shell's head start asks the same.
 */
export function newsPageRequest(page: number, ids?: readonly number[], search?: string): { path: string; query: QueryParams } {
  return { path: `${WP}/posts`, query: { page, include: ids, per_page: NEWS_PAGE_SIZE, search: search === '' ? undefined : search } }
}

/** The request of an article by its slug, inserted as it is: the server sanitises slugs. */
export function articlePath(slug: string): string {
  return `${WP}/posts?slug=${slug}`
}
