import type { DateUnit } from './formatDate'

/**
 * A card's date line: false for none, an ISO date-time text, or a pair of epoch seconds
 * and the unit flag (which every caller passes as `X`).
 */
export type CardDate = false | string | readonly [number | string, DateUnit | string]
