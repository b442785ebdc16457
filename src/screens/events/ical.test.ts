/*
 * Checks the calendar text by reading it back with an independent parser, so that escaping and
 * folding are judged by what a calendar program would see. Line length and line ends are checked
 * on the raw text, because a parser hides them.
 */
import { describe, expect, it } from 'vitest'
import ICAL from 'ical.js'
import { calendarFileName, calendarText, foldLine, type CalendarEntry } from './ical'

/**
 * The summary holds every character that gets escaped: semicolon, comma, backslash and line break.
 */
const entry: CalendarEntry = {
  id: 42,
  domain: 'tarvelino.example',
  summary: 'Събор; танци, музика и „песни“ \\ до късно\nвтори ред',
  start: Date.UTC(2027, 0, 12, 16, 30) / 1000,
  url: 'https://tarvelino.example/%D1%81%D1%8A%D0%B1%D0%B8%D1%82%D0%B8%D1%8F/%D1%81%D1%8A%D0%B1%D0%BE%D1%80',
  stamp: new Date(Date.UTC(2026, 11, 23, 10, 0, 5)),
}

/**
 * The limit counts UTF-8 octets, not characters: a Cyrillic letter takes two.
 */
const octets = (line: string) => new TextEncoder().encode(line).length

describe('calendarText', () => {
  const text = calendarText(entry)

  it('parses back to the event: summary as written, two hours from the start, a UID from the id', () => {
    const vevent = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')
    if (!vevent) throw new Error('no VEVENT')
    const event = new ICAL.Event(vevent)
    expect(event.summary).toBe(entry.summary)
    expect(event.uid).toBe('event-42@tarvelino.example')
    expect(event.startDate.toJSDate().toISOString()).toBe('2027-01-12T16:30:00.000Z')
    expect(event.endDate.toJSDate().toISOString()).toBe('2027-01-12T18:30:00.000Z')
    expect(event.component.getFirstPropertyValue('url')).toBe(entry.url)
  })

  it('ends every line with CRLF and keeps lines to 75 octets', () => {
    expect(text.endsWith('\r\n')).toBe(true)
    // The final CRLF is cut off first, or the split would yield an empty last line.
    const lines = text.slice(0, -2).split('\r\n')
    expect(lines.every((line) => !line.includes('\n') && octets(line) <= 75)).toBe(true)
    // At least one line must really be folded, or the length check above would prove little.
    expect(lines.some((line) => line.startsWith(' '))).toBe(true)
  })

  it('gives the same UID for the same event, whenever it is made', () => {
    const uid = (made: string) => /UID:(.*)\r\n/.exec(made)?.[1]
    expect(uid(calendarText({ ...entry, stamp: new Date() }))).toBe(uid(text))
  })
})

describe('foldLine', () => {
  it('never splits a character: a folded line unfolds to the original', () => {
    // The prefix takes 9 octets, so 33 two-octet letters fill the first line to exactly 75. A
    // continuation line holds 37 letters, 74 octets plus its leading space, so the 100 letters
    // spread over three lines.
    const line = `SUMMARY:x${'я'.repeat(100)}`
    const folded = foldLine(line)
    expect(folded.split('\r\n').every((part) => octets(part) <= 75)).toBe(true)
    expect(folded.replace(/\r\n /g, '')).toBe(line)
  })

  it('leaves a short line alone', () => {
    expect(foldLine('VERSION:2.0')).toBe('VERSION:2.0')
  })
})

it.each([
  ['събор-в-парка', 'събор-в-парка.ics'],
  ['a/b?c', 'a-b-c.ics'],
  ['', 'event.ics'],
])('names the file of %j %j', (slug, name) => {
  expect(calendarFileName(slug)).toBe(name)
})
