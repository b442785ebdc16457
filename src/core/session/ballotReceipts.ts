import type { RememberedReceipt } from '@/types/ballotReceipts'
import { readEntry, removeEntry, writeEntry } from './storage'

/**
 * The check codes of the ballots this device sent, per user and election, in local storage:
 * after the close the voter can find their ballot in the published list, and tell a later
 * ballot sent from another device. Who voted is nobody else's business, so the entry goes
 * at sign-out and with the account.
 */
export const RECEIPTS_ENTRY = 'ballotReceipts'

type Memory = Record<string, Record<string, RememberedReceipt>>

const GMT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/

function isRemembered(value: unknown): value is RememberedReceipt {
  if (typeof value !== 'object' || value === null) return false
  const { receipt, at } = value as Record<string, unknown>
  return typeof receipt === 'string' && receipt !== '' && typeof at === 'string'
}

/** What is stored; anything unreadable counts as nothing remembered. */
function readMemory(): Memory {
  const text = readEntry(RECEIPTS_ENTRY)
  if (text === null) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Memory) : {}
  } catch {
    return {}
  }
}

/** Now, in the server's GMT form. */
function gmtNow(now: Date): string {
  return now.toISOString().slice(0, 19)
}

/** Keeps the code of an accepted ballot, replacing the one this user sent before in that election. */
export function rememberReceipt(userId: number, electionId: number, receipt: string, storedAt?: string, now = new Date()): void {
  const memory = readMemory()
  const at = storedAt !== undefined && GMT.test(storedAt) ? storedAt : gmtNow(now)
  const own = typeof memory[userId] === 'object' && memory[userId] !== null ? memory[userId] : {}
  memory[userId] = { ...own, [electionId]: { receipt, at } }
  writeEntry(RECEIPTS_ENTRY, JSON.stringify(memory))
}

export function rememberedReceipt(userId: number, electionId: number): RememberedReceipt | undefined {
  const remembered = readMemory()[userId]?.[electionId]
  return isRemembered(remembered) ? remembered : undefined
}

/**
 * Forgets every user's codes. Kept per user, they survive a session that merely expired and
 * never tell another account's ballot for this one's.
 */
export function forgetReceipts(): void {
  removeEntry(RECEIPTS_ENTRY)
}
