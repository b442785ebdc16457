// Campaign records for the campaign and national-council tests, as the server sends them.
import { Reply, TEST_API, type RecordedRequest } from '@/test/support'

export const COUNCIL_CATEGORY = 7

export type CampaignRecord = Record<string, unknown>

/** A campaign with a percent-encoded Cyrillic slug, news and a questionnaire. */
export function campaignRecord(id: number, overrides: CampaignRecord = {}): CampaignRecord {
  return {
    id,
    slug: encodeURIComponent(`кампания-${id}`).toLowerCase(),
    title: { rendered: `Кампания ${id}` },
    icon: `${TEST_API}/uploads/campaign-${id}.svg`,
    content: { rendered: `<p>Описание на кампания ${id}</p>` },
    content_alt: false,
    news: [id * 10 + 1, id * 10 + 2],
    questionnaire: [300 + id],
    background: { url: false },
    ...overrides,
  }
}

/** A council campaign: an invitation and a background picture besides. */
export function councilRecord(id: number, overrides: CampaignRecord = {}): CampaignRecord {
  return campaignRecord(id, {
    slug: encodeURIComponent(`събор-${id}`).toLowerCase(),
    title: { rendered: `Събор ${id}` },
    invite: `<p>Покана за събор ${id}</p>`,
    background: { url: `${TEST_API}/uploads/background-${id}.svg` },
    ...overrides,
  })
}

const slugOf = (request: RecordedRequest) => request.url.searchParams.get('slug')
const sameSlug = (record: CampaignRecord, slug: string) => decodeURIComponent(String(record.slug)) === decodeURIComponent(slug)

/**
 * Answers the campaign requests as the server does: the list, a lookup by slug, the
 * council category and its campaigns; `other` answers the rest.
 */
export function campaignServer(
  campaigns: CampaignRecord[],
  council: CampaignRecord[] = [],
  other: (request: RecordedRequest) => Response | Promise<Response> = () => Reply.json([]),
) {
  return (request: RecordedRequest): Response | Promise<Response> => {
    const { pathname, searchParams } = request.url
    if (pathname === '/wp-json/wp/v2/nc-category') return Reply.json({ categoryId: COUNCIL_CATEGORY, name: 'Национален съвет' })
    if (pathname !== '/wp-json/wp/v2/campaigns') return other(request)
    const inCouncil = searchParams.has('categories') || searchParams.has('categories[]')
    const list = inCouncil ? council : campaigns
    const slug = slugOf(request)
    return Reply.json(slug === null ? list : list.filter((record) => sameSlug(record, slug)))
  }
}
