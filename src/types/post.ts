import type { Rendered } from './shell'
import type { StructuredContent } from './content'

/** A news article of the posts collection. The empty post of the article screen has only a title. */
export interface Post {
  ID?: number
  /** percent-encoded by the server when it holds letters outside ASCII */
  slug?: string
  /** ISO 8601, site-local time */
  date?: string
  title: Rendered
  /** empty or false when the post has no picture */
  thumbnail?: string | false
  content?: Rendered
  content_alt?: StructuredContent | false
}

/** One page of the news list. */
export interface NewsPage {
  news: Post[]
  pages: number
}
