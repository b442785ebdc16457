/*
 * Checks both ways a calendar file leaves the app, chosen by whether the fake platform offers file
 * sharing. The browser path is observed through spies on the URL functions and on the link's
 * click, which record the blob and the link; they are restored after each test so that no stub
 * leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/test/support'
import { saveCalendarFile } from './calendarFile'

afterEach(() => {
  vi.restoreAllMocks()
})

describe('saveCalendarFile', () => {
  it('hands the file to the share sheet inside the shell', async () => {
    const platform = createFakePlatform({ available: { fileShare: true } })
    await saveCalendarFile(platform, 'sabor.ics', 'BEGIN:VCALENDAR\r\n')
    expect(platform.calls).toEqual(['fileShare.share({"name":"sabor.ics","mime":"text/calendar","text":"BEGIN:VCALENDAR\\r\\n"})'])
  })

  it('downloads it in a browser, as an iCalendar file under its name', async () => {
    const made: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob)
      return 'blob:calendar'
    })
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const clicked: HTMLAnchorElement[] = []
    // A plain function is needed here: its `this` is the clicked link, which an arrow function
    // would not receive.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })

    await saveCalendarFile(createFakePlatform(), 'sabor.ics', 'BEGIN:VCALENDAR\r\n')
    expect(clicked.map((link) => [link.download, link.href])).toEqual([['sabor.ics', 'blob:calendar']])
    expect(made[0]?.type).toBe('text/calendar;charset=utf-8')
    expect(await made[0]?.text()).toBe('BEGIN:VCALENDAR\r\n')
    // The temporary link must be gone from the document once the download has started.
    expect(document.querySelector('a[download]')).toBeNull()
  })
})
