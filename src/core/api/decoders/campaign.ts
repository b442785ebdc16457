import {
  DecodeError,
  isRecord,
  nonEmptyString,
  optionalIdentifier,
  optionalRendered,
  optionalString,
  recordOf,
  required,
} from '../decode'
import type { Campaign, NationalCouncilCategory } from '@/types/campaign'
import type { Identifier } from '@/types/questionnaire'

const postId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0

/** Post ids: anything but a list counts as no news. */
function postIds(value: unknown): number[] {
  return Array.isArray(value) ? value.filter(postId) : []
}

/** Any list counts, an empty one too (it still gives the voting tab); anything else is none. */
function questionnaireIds(value: unknown): Identifier[] | false {
  if (!Array.isArray(value)) return false
  return value.flatMap((id) => optionalIdentifier(id) ?? [])
}

/**
 * A campaign (also one of the national council). A record without its id or slug is
 * refused: it cannot be listed or opened. A field of the wrong type counts as absent.
 */
export function decodeCampaign(value: unknown): Campaign {
  const record = recordOf(value, 'a campaign')
  if (!postId(record.id)) throw new DecodeError('expected a campaign id')
  const campaign: Campaign = {
    id: record.id,
    slug: required(nonEmptyString(record.slug), 'a campaign slug'),
    title: optionalRendered(record.title) ?? {},
    icon: nonEmptyString(record.icon) ?? false,
    news: postIds(record.news),
    questionnaire: questionnaireIds(record.questionnaire),
    background: { url: (isRecord(record.background) && nonEmptyString(record.background.url)) || false },
  }
  const content = optionalRendered(record.content)
  if (content) campaign.content = content
  if (isRecord(record.content_alt)) campaign.content_alt = { content: record.content_alt.content }
  const invite = optionalString(record.invite)
  if (invite !== undefined) campaign.invite = invite
  return campaign
}

export function decodeNationalCouncilCategory(value: unknown): NationalCouncilCategory {
  const { categoryId } = recordOf(value, 'the national-council category')
  // Every national-council request carries this id: an answer without one is refused.
  if (!postId(categoryId)) throw new DecodeError('expected a categoryId')
  return { categoryId }
}
