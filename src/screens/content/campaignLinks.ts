import type { RouteLocationRaw } from 'vue-router'
import type { Campaign } from '@/types/campaign'
import type { Post } from '@/types/post'
import { decodePercent } from './postLinks'

/** Routes carry slugs decoded; the server sends them percent-encoded. */
export function campaignLink(campaign: Campaign): RouteLocationRaw {
  return { name: 'campaign-info', params: { slug: decodePercent(campaign.slug) } }
}

export function councilCampaignLink(campaign: Campaign): RouteLocationRaw {
  return { name: 'nc-campaign', params: { slug: decodePercent(campaign.slug) } }
}

/** A proposal of a council campaign opens inside that campaign's frame. */
export function councilArticleLink(campaign: Campaign, post: Post): RouteLocationRaw | null {
  if (typeof post.slug !== 'string' || post.slug === '') return null
  return { name: 'nc-campaign-article', params: { slug: decodePercent(campaign.slug), articleSlug: decodePercent(post.slug) } }
}

/** The text of a `{ rendered }` title, '' when there is none. */
export function titleText(title: { rendered?: string | false }): string {
  return typeof title.rendered === 'string' ? title.rendered : ''
}

/** A council campaign's own page, or one of its sections, by the slug as the server sends it. */
export function councilPath(campaign: Campaign, section = ''): string {
  return `/национален-съвет/${campaign.slug}/${section}`
}

/** The menu of a council campaign's own page, in its order. */
export const councilSections: readonly { title: string; path: string }[] = [
  { title: 'Покана', path: 'покана' },
  { title: 'Дневен ред', path: 'дневен-ред' },
  { title: 'Предложения', path: 'предложения' },
  { title: 'Гласуване', path: 'гласуване' },
]
