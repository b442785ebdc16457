// Election records for the election screens' tests, as the server sends them.
import { Reply, TEST_API, type RecordedRequest, type Responder } from '@/test/support'

export type ElectionRecord = Record<string, unknown>

/** An election with a percent-encoded Cyrillic slug, rules, candidates and a ballot. */
export function electionRecord(id: number, slug: string, overrides: ElectionRecord = {}): ElectionRecord {
  return {
    id,
    slug: encodeURIComponent(slug).toLowerCase(),
    title: { rendered: `Избори ${id}` },
    icon: `${TEST_API}/uploads/election-${id}.svg`,
    election_start: 1_780_000_000,
    background: { url: `${TEST_API}/uploads/background-${id}.svg` },
    registration_required: true,
    registration_open: true,
    rules: `<p>Правила ${id}</p>`,
    candidates: `<p>Кандидати ${id}</p>`,
    questionnaire: [{ choice_name: 'Анна' }, { choice_name: 'Борис' }],
    max_choices: 0,
    ...overrides,
  }
}

export interface ServedElections {
  elections: ElectionRecord[]
  provinces?: string[]
  /** province name → places */
  places?: Record<string, { id: number; name: string }[]>
  /** answers the election operations the test cares about; others fall through */
  also?: (request: RecordedRequest) => Response | undefined | Promise<Response | undefined>
}

const decoded = (text: string) => decodeURIComponent(text)

/** Answers like the server: the list, a slug lookup, provinces and places. */
export function electionServer({ elections, provinces = [], places = {}, also }: ServedElections): Responder {
  return async (request) => {
    const answer = await also?.(request)
    if (answer) return answer
    const path = decoded(request.url.pathname)
    if (path === '/wp-json/wp/v2/elections') {
      const slug = request.url.searchParams.get('slug')
      return Reply.json(slug === null ? elections : elections.filter((record) => decoded(String(record.slug)) === slug))
    }
    if (path === '/wp-json/orvelia/v1/populated_places/provinces') return Reply.json(provinces.map((name) => ({ name })))
    const province = /^\/wp-json\/orvelia\/v1\/populated_places\/provinces\/(.+)$/.exec(path)?.[1]
    if (province !== undefined) return Reply.json(places[province] ?? [])
    return Reply.json({ code: 'rest_no_route' }, { status: 404 })
  }
}
