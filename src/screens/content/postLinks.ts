import type { RouteLocationRaw } from 'vue-router'
import type { Post } from '@/types/post'

/**
 * Percent-decoded text, or the text as it stands when it holds a "%" that is no escape.
 * The server sends slugs encoded, and a page opened from a web address may carry an
 * encoded path; routes and requests use the decoded form.
 */
export function decodePercent(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The article route of a post, or null for a post that has no slug to open it by. */
export function articleLink(post: Post): RouteLocationRaw | null {
  return typeof post.slug === 'string' && post.slug !== '' ? { name: 'article', params: { slug: decodePercent(post.slug) } } : null
}

/** The cards of a news list: each post that can be opened, with its article route. */
export function articleCards(posts: readonly Post[]): { post: Post; link: RouteLocationRaw }[] {
  return posts.flatMap((post) => {
    const link = articleLink(post)
    return link ? [{ post, link }] : []
  })
}
