import type { LocationQuery, RouteLocationNormalized, RouteLocationRaw } from 'vue-router'

/** The news list's page and search live in its address: `/новини?търсене=парк&страница=2`. */
export const PAGE_KEY = 'страница'
export const SEARCH_KEY = 'търсене'

export interface NewsListProps {
  page: number
  /** the words as typed; absent for the plain list */
  search?: string
}

function first(value: LocationQuery[string] | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value
  return typeof text === 'string' ? text : undefined
}

/** A page number as an address writes it; anything else is the first page. */
function pageOf(value: string | undefined): number {
  if (value === undefined || !/^[1-9]\d*$/.test(value)) return 1
  const page = Number(value)
  return Number.isSafeInteger(page) ? page : 1
}

/** Words only: a search of blanks is no search. */
function searchOf(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value
}

/** The list's props from its address. */
export function newsListProps(route: Pick<RouteLocationNormalized, 'query'>): NewsListProps {
  const search = searchOf(first(route.query[SEARCH_KEY]))
  return { page: pageOf(first(route.query[PAGE_KEY])), ...(search === undefined ? {} : { search }) }
}

/** The address of a page of the list or of a search; page 1 and no search leave their keys out. */
export function newsListLocation({ page, search }: NewsListProps): RouteLocationRaw {
  const query: Record<string, string> = {}
  const words = searchOf(search)
  if (words !== undefined) query[SEARCH_KEY] = words
  if (page > 1) query[PAGE_KEY] = String(page)
  return { name: 'news', query }
}
