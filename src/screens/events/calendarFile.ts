import type { Platform } from '@/platform/types'

const CALENDAR_TYPE = 'text/calendar;charset=utf-8'

/**
 * Hands an iCalendar file over: to the system share sheet inside the native shell, as a
 * download in a browser.
 */
export async function saveCalendarFile(platform: Platform | undefined, name: string, text: string): Promise<void> {
  if (platform?.fileShare.isAvailable()) {
    await platform.fileShare.share({ name, mime: 'text/calendar', text })
    return
  }
  const url = URL.createObjectURL(new Blob([text], { type: CALENDAR_TYPE }))
  try {
    const link = document.createElement('a')
    link.href = url
    link.download = name
    link.rel = 'noopener'
    document.body.append(link)
    link.click()
    link.remove()
  } finally {
    // The click has started the download by now; the address is no longer needed.
    setTimeout(() => URL.revokeObjectURL(url), 0)
  }
}
