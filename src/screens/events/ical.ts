/**
 * An event as an iCalendar file (RFC 5545): CRLF line ends, TEXT values escaped, lines
 * folded at 75 octets without splitting a character.
 */

export interface CalendarEntry {
  /** the event's id: the entry's UID is made of it, so a second download updates the first */
  id: number | string
  /** host name that scopes the UID, the content server's */
  domain: string
  /** plain text */
  summary: string
  /** epoch seconds */
  start: number
  /** the event's page */
  url: string
  /** when the file is made */
  stamp: Date
}

/** The record has a start only; an entry lasts this long. */
export const ENTRY_HOURS = 2

const MAX_OCTETS = 75

/** TEXT as RFC 5545 writes it: backslash, semicolon, comma and line breaks escaped. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
}

/** One content line, folded: continuation lines start with a space. */
export function foldLine(line: string): string {
  const encoder = new TextEncoder()
  const pieces: string[] = []
  let current = ''
  let octets = 0
  for (const char of line) {
    const size = encoder.encode(char).length
    // The leading space of a continuation line counts towards its 75 octets.
    const limit = pieces.length === 0 ? MAX_OCTETS : MAX_OCTETS - 1
    if (octets + size > limit) {
      pieces.push(current)
      current = ''
      octets = 0
    }
    current += char
    octets += size
  }
  pieces.push(current)
  return pieces.join('\r\n ')
}

/** "20270112T163000Z" */
export function utcStamp(date: Date): string {
  return date.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')
}

/** A UID part made only of characters that need no escaping. */
const uidPart = (value: string) => value.replace(/[^A-Za-z0-9._-]/g, '-')

export function calendarText(entry: CalendarEntry): string {
  const start = new Date(entry.start * 1000)
  const end = new Date(start.getTime() + ENTRY_HOURS * 60 * 60 * 1000)
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tarvelino//Events//BG',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:event-${uidPart(String(entry.id))}@${uidPart(entry.domain)}`,
    `DTSTAMP:${utcStamp(entry.stamp)}`,
    `DTSTART:${utcStamp(start)}`,
    `DTEND:${utcStamp(end)}`,
    `SUMMARY:${escapeText(entry.summary)}`,
    `URL:${entry.url}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return lines.map(foldLine).join('\r\n') + '\r\n'
}

/** A file name from the event's decoded slug. */
export function calendarFileName(slug: string): string {
  const name = slug.replace(/[^\p{L}\p{N}-]+/gu, '-').replace(/^-+|-+$/g, '')
  return `${name || 'event'}.ics`
}
