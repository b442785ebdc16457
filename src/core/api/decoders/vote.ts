import { isRecord, optionalString } from '../decode'
import type { VoteReceipt } from '@/types/election'

const RECEIPT = /^[0-9a-f]{4}(?:-[0-9a-f]{4}){4}$/
const GMT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/

/**
 * A stored ballot's reply. It never refuses: the status alone says the ballot is stored,
 * and a receipt or a date of the wrong form counts as absent.
 */
export function decodeVoteReceipt(value: unknown): VoteReceipt {
  if (!isRecord(value)) return {}
  const receipt = optionalString(value.receipt)
  const date = optionalString(value.date_gmt)
  return {
    ...(receipt !== undefined && RECEIPT.test(receipt) ? { receipt } : {}),
    ...(date !== undefined && GMT.test(date) && !Number.isNaN(Date.parse(`${date}Z`)) ? { date_gmt: date } : {}),
  }
}
