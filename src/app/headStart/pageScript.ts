// Inlined into the page shell, so that the first screen's data and picture are on their way
// while the app's code loads. A visitor's only: a member's requests carry their token.
import { HEAD_START, type HeadStart } from '@/core/api/headStart'
import { readEntry, TOKEN_ENTRY } from '@/core/session/storage'
import { firstRequestOf, type FirstRequest, type FirstScreen } from './firstRequest'
import { preloadImage } from './preloadImage'
import { recordPictures } from './recordPictures'
import type { ScreenFiles } from './screenFiles'

// Written in by the build: each screen's own chunks, which would otherwise be asked for only
// once the app's code has run.
declare const __FIRST_SCREEN_FILES__: Partial<Record<FirstScreen, ScreenFiles>>

interface RawPost {
  slug?: unknown
  thumbnail?: unknown
  content_alt?: unknown
}

const isPost = (value: unknown): value is RawPost => typeof value === 'object' && value !== null

/** The pictures the screen shows first, read as the app reads them: the first post it can open, or the record's. */
function picturesOf(body: unknown, picture: NonNullable<FirstRequest['picture']>): unknown[] {
  if (!Array.isArray(body)) return []
  const posts = body.filter(isPost)
  if (picture === 'first card') return [posts.find((post) => typeof post.slug === 'string' && post.slug !== '')?.thumbnail]
  const record = posts[0]
  return record ? recordPictures(record as Parameters<typeof recordPictures>[0]) : []
}

function preloadFiles({ scripts, styles }: ScreenFiles): void {
  const link = (rel: string, href: string, as?: string) => {
    const element = document.createElement('link')
    element.rel = rel
    element.href = href
    if (as) element.as = as
    // As the app's own loader asks for them, so that its requests find these.
    element.crossOrigin = ''
    document.head.append(element)
  }
  for (const href of scripts) link('modulepreload', href)
  for (const href of styles) link('preload', href, 'style')
}

function headStart(): void {
  const first = firstRequestOf(window.location, import.meta.env.VITE_API_BASE_URL ?? '', window.location.origin)
  if (!first) return
  if (first.url !== undefined && readEntry(TOKEN_ENTRY) === null) requestData(first.url, first.picture)
  // Once the parser has asked for the app's code and styles, which the screen's files wait
  // for anyway: asked sooner, they would hold the connections those need.
  const files = __FIRST_SCREEN_FILES__[first.screen]
  if (files) setTimeout(() => preloadFiles(files))
}

function requestData(url: string, picture: FirstRequest['picture']): void {
  const request = new Request(url)
  const reply = fetch(request)
  const early: HeadStart = { url: request.url, reply }
  ;(window as { [HEAD_START]?: HeadStart })[HEAD_START] = early
  // A clone, taken before the app reads the reply; a reply that is no JSON preloads nothing.
  reply
    .then((response) => (response.ok ? response.clone().json() : undefined))
    .then((body: unknown) => picture && picturesOf(body, picture).forEach((url) => preloadImage(url)))
    .catch(() => undefined)
}

try {
  headStart()
} catch {
  // The app sends its own requests.
}
