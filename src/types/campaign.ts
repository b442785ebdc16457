import type { Rendered } from './shell'
import type { StructuredContent } from './content'
import type { Identifier } from './questionnaire'

/** A campaign of the campaigns collection, as its decoder gives it. */
export interface Campaign {
  /** 0 in the empty campaign */
  id: number
  /** as the server sends it (non-ASCII letters percent-encoded); '' in the empty campaign */
  slug: string
  /** the campaign counts as loaded once `rendered` is a non-empty text */
  title: Partial<Rendered>
  /** the card picture and the hero image */
  icon: string | false
  content?: Rendered
  content_alt?: StructuredContent | false
  /** post ids of the campaign's news (the proposals of a national-council campaign) */
  news: number[]
  /** questionnaire ids, only the first is used; false when the campaign has none */
  questionnaire: Identifier[] | false
  /** read only for national-council campaigns */
  background: { url: string | false }
  /** the invitation of a national-council campaign, as markup */
  invite?: string
}

/** The campaign state before any campaign has arrived. */
export function emptyCampaign(): Campaign {
  return { id: 0, slug: '', title: {}, icon: false, news: [], questionnaire: false, background: { url: false } }
}

/** What `submitCampaign` posts. */
export interface CampaignProposal {
  title: string
  content: string
}

/** The server's answer for the national-council category; only `categoryId` is read. */
export interface NationalCouncilCategory {
  categoryId: number
}
