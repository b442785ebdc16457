import type { Rendered } from './shell'
import type { StructuredContent } from './content'

/** A campaign of the campaigns collection. The empty campaign has no `title.rendered`. */
export interface Campaign {
  id?: number
  slug?: string
  title: Partial<Rendered>
  icon?: string | false
  content?: Rendered
  content_alt?: StructuredContent | false
  /** post ids of the campaign's news */
  news?: number[]
  /** questionnaire ids; only the first is used */
  questionnaire?: Array<number | string> | false
  background?: { url: string | false }
}

/** A campaign of the national-council category. */
export interface NCCampaign extends Campaign {
  /** the invitation, as markup */
  invite?: string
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
