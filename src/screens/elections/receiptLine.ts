import type { VoteReceipt } from '@/types/election'
import { formatDateTime } from '@/widgets/formatDate'

/** "DD.MM.YYYY HH:mm" in the device's own time. */
export function formatStamp(moment: Date): string {
  return formatDateTime(moment)
}

function momentOf(reply: VoteReceipt, fallback: Date): Date {
  return reply.date_gmt === undefined ? fallback : new Date(`${reply.date_gmt}Z`)
}

/** Under the success alert: when the ballot was stored, and the code the voter can check it by. */
export function acceptedLine(receipt: string, reply: VoteReceipt, now: Date = new Date()): string {
  return `Записан на ${formatStamp(momentOf(reply, now))}. Код за проверка: ${receipt}`
}

/** Beside the existing-vote warning; nothing when the server gave no receipt. */
export function previousLine(reply: VoteReceipt): string {
  if (reply.receipt === undefined || reply.date_gmt === undefined) return ''
  return `Предишният Ви глас е записан на ${formatStamp(momentOf(reply, new Date()))}. Код за проверка: ${reply.receipt}`
}

/** A line split before its code, so the code can be kept on one line of the screen. */
export function splitCode(line: string): { text: string; code: string } {
  const at = line.lastIndexOf(' ') + 1
  return { text: line.slice(0, at), code: line.slice(at) }
}
