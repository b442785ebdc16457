/** The check of the count: whether a check code is among the published receipts, and what to say. */

export const CODE_COUNTED = 'Кодът е в списъка на преброените бюлетини.'
export const CODE_NOT_COUNTED = 'Кодът не е в списъка на преброените бюлетини.'
export const OWN_COUNTED = 'Бюлетината Ви е в списъка на преброените бюлетини.'
/** followed by the elections contact address and a full stop */
export const OWN_NOT_COUNTED = 'Бюлетината Ви не е в списъка на преброените бюлетини. Пишете на'
export const SENT_ELSEWHERE = 'Последната Ви бюлетина е изпратена от друго устройство.'

export const countLine = (count: number) => `Преброени бюлетини: ${count}`

// Hyphens and dashes as phones and mail programs write them, beside the plain one.
const SEPARATORS = /[\s\-\u00ad\u2010-\u2015\u2212]/gu

/** A code as it is compared: small letters, without spaces or dashes. */
export function normalizedCode(code: string): string {
  return code.replace(SEPARATORS, '').toLowerCase()
}

/** The published receipts as a set of compared codes. */
export function receiptSet(receipts: readonly string[]): ReadonlySet<string> {
  return new Set(receipts.map(normalizedCode))
}

export interface VerificationAnswer {
  counted: boolean
  /** the code is the voter's own ballot's: the answer speaks of "your ballot" */
  own: boolean
  /** the voter's last ballot is not the one this device sent */
  sentElsewhere: boolean
}

export interface OwnBallot {
  /** the code of the voter's ballot the server holds, else the one this device remembers */
  receipt: string
  sentElsewhere: boolean
}

/**
 * The voter's own ballot for the check: the server's word first (a later ballot from another
 * device replaces this device's), else what this device sent and was told was stored.
 */
export function ownBallot(serverReceipt: string | undefined, remembered: string | undefined): OwnBallot | undefined {
  if (serverReceipt !== undefined) {
    const sentElsewhere = remembered !== undefined && normalizedCode(remembered) !== normalizedCode(serverReceipt)
    return { receipt: serverReceipt, sentElsewhere }
  }
  return remembered === undefined ? undefined : { receipt: remembered, sentElsewhere: false }
}

export function verify(code: string, counted: ReadonlySet<string>, own: OwnBallot | undefined): VerificationAnswer {
  const compared = normalizedCode(code)
  const isOwn = own !== undefined && normalizedCode(own.receipt) === compared
  return { counted: counted.has(compared), own: isOwn, sentElsewhere: isOwn && own.sentElsewhere }
}
