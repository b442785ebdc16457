import { isApiFailure } from '@/core/api/failure'
import { isRecord } from '@/core/api/decode'

/** WordPress's refusal of a page number past the last page of a list. */
export function isPagePastEnd(error: unknown): boolean {
  if (!isApiFailure(error) || error.response?.status !== 400) return false
  const body = error.response.body
  return isRecord(body) && body.code === 'rest_post_invalid_page_number'
}
