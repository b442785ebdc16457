/**
 * The receipts of the counted ballots, which the server publishes once voting has closed:
 * one check code per counted ballot, so a voter can find their own and anyone can count them.
 */
export interface PublishedReceipts {
  /** the election the list is of, when the reply names it */
  election?: number
  /** GMT, "2026-12-01T08:30:00"; absent when the reply named none */
  voting_closes_gmt?: string
  count: number
  /** check codes as the server wrote them, "3f9a-1b2c-…" */
  receipts: string[]
}

/** A ballot this device sent and the server accepted: its check code and when it was stored. */
export interface RememberedReceipt {
  receipt: string
  /** GMT, "2026-12-01T08:30:00" */
  at: string
}
