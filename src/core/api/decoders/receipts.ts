import { DecodeError, nonEmptyString, optionalNumber, optionalString, recordOf } from '../decode'
import type { PublishedReceipts } from '@/types/ballotReceipts'

const GMT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/

/**
 * The published receipts of an election. A reply without its list is refused (the check
 * has nothing to look in); codes that are not text are dropped. Without a `count` the
 * list's own length is the count.
 */
export function decodePublishedReceipts(value: unknown): PublishedReceipts {
  const record = recordOf(value, 'a receipts list')
  if (!Array.isArray(record.receipts)) throw new DecodeError('expected the receipts')
  const receipts = record.receipts.flatMap((code: unknown) => {
    const text = nonEmptyString(code)
    return text === undefined ? [] : [text]
  })
  const count = optionalNumber(record.count)
  const election = optionalNumber(record.election)
  const closes = optionalString(record.voting_closes_gmt)
  return {
    ...(election !== undefined && Number.isSafeInteger(election) && election > 0 ? { election } : {}),
    ...(closes !== undefined && GMT.test(closes) ? { voting_closes_gmt: closes } : {}),
    count: count !== undefined && Number.isSafeInteger(count) && count >= 0 ? count : receipts.length,
    receipts,
  }
}
