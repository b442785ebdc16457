import { appendQuery } from '@/core/api/query'
import { articlePath, newsPageRequest, PUBLIC_QUESTIONNAIRES } from '@/core/api/contentRequests'
import { absoluteBase, carriableUrl, joinUrl } from '@/core/api/url'
import { newsListProps } from '@/screens/content/newsAddress'
import { decodePercent } from '@/screens/content/postLinks'
import type { FirstScreen } from './screenFiles'

export type { FirstScreen }

/** The first screen, its request where it loads one, and which of the reply's pictures it shows first. */
export interface FirstRequest {
  screen: FirstScreen
  url?: string
  picture?: 'first card' | 'record'
}

const NEWS = '/новини'
const QUESTIONNAIRES = '/анкети'
const LOGIN = '/вход'

/**
 * The screen the page opened at, of those with a head start, with the request it will send
 * as the app would send it for a visitor. Only the plain address forms: any other still
 * works, it only gets no head start.
 */
export function firstRequestOf(address: { pathname: string; search: string }, apiBaseUrl: string, pageOrigin: string): FirstRequest | undefined {
  const segments = address.pathname.split('/').filter((segment) => segment !== '').map(decodePercent)
  const full = (path: string) => carriableUrl(joinUrl(absoluteBase(apiBaseUrl, pageOrigin), path))
  if (segments.length === 0 || (segments.length === 1 && `/${segments[0]}` === NEWS)) {
    const params = new URLSearchParams(address.search)
    const query = Object.fromEntries([...params.keys()].map((key) => [key, params.get(key)]))
    const { page, search } = segments.length === 0 ? { page: 1, search: undefined } : newsListProps({ query })
    const { path, query: newsQuery } = newsPageRequest(page, undefined, search)
    return { screen: 'news', url: full(appendQuery(path, newsQuery)), picture: 'first card' }
  }
  if (segments.length === 2 && `/${segments[0]}` === NEWS) return { screen: 'article', url: full(articlePath(segments[1] as string)), picture: 'record' }
  if (segments.length !== 1) return undefined
  if (`/${segments[0]}` === QUESTIONNAIRES) return { screen: 'questionnaires', url: full(PUBLIC_QUESTIONNAIRES) }
  if (`/${segments[0]}` === LOGIN) return { screen: 'login' }
  return undefined
}
