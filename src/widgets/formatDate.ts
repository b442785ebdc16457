/** The app's one date format, DD.MM.YYYY. */

/** `X`: the value counts seconds since the epoch. */
export type DateUnit = 'X'

// A date-time without "Z" or an offset is wall-clock time, as the server writes `date`.
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?)?$/

const formats = new Map<string, Intl.DateTimeFormat>()

function formatIn(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? ''
  let format = formats.get(key)
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
    formats.set(key, format)
  }
  return format
}

const pad = (value: string | number, length: number) => String(value).padStart(length, '0')

/**
 * `formatDate` in a given time zone (undefined: the device's). Invalid or missing values
 * give "" rather than throwing, since server records may lack a date.
 */
export function formatDateIn(value: unknown, unit: DateUnit | undefined, timeZone: string | undefined): string {
  if (unit === 'X') {
    const seconds = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
    if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return ''
    return formatInstant(new Date(seconds * 1000), timeZone)
  }
  if (typeof value !== 'string') return ''
  const text = value.trim()
  const local = LOCAL_DATE_TIME.exec(text)
  // Wall-clock time read in the zone it is shown in keeps its own calendar date.
  if (local) return `${local[3]}.${local[2]}.${local[1]}`
  return formatInstant(new Date(text), timeZone)
}

function formatInstant(instant: Date, timeZone: string | undefined): string {
  if (Number.isNaN(instant.getTime())) return ''
  const parts = formatIn(timeZone).formatToParts(instant)
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((entry) => entry.type === type)?.value ?? ''
  return `${pad(part('day'), 2)}.${pad(part('month'), 2)}.${pad(part('year'), 4)}`
}

/** The date in the device's local time as DD.MM.YYYY; "" when the value is no date. */
export function formatDate(value: unknown, unit?: DateUnit): string {
  return formatDateIn(value, unit, undefined)
}

const dateTimeFormats = new Map<string, Intl.DateTimeFormat>()

/**
 * "DD.MM.YYYY{separator}HH:mm" of an instant in a time zone (undefined: the device's);
 * "" for an invalid date.
 */
export function formatDateTime(instant: Date, separator = ' ', timeZone?: string): string {
  if (Number.isNaN(instant.getTime())) return ''
  const key = timeZone ?? ''
  let format = dateTimeFormats.get(key)
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
    dateTimeFormats.set(key, format)
  }
  const parts = format.formatToParts(instant)
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((entry) => entry.type === type)?.value ?? ''
  return `${part('day')}.${part('month')}.${part('year')}${separator}${part('hour')}:${part('minute')}`
}
