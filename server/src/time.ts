/** The site's clock: WordPress writes `date` in the site's zone without an offset, `date_gmt` in UTC. */

export const SITE_TIME_ZONE = 'Europe/Sofia'

const localFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: SITE_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

/** "2026-12-01T10:30:00" in the site's zone. */
export function siteLocalTime(date: Date): string {
  const part = Object.fromEntries(localFormat.formatToParts(date).map(({ type, value }) => [type, value]))
  return `${part.year}-${part.month}-${part.day}T${part.hour}:${part.minute}:${part.second}`
}

/** "2026-12-01T08:30:00" in UTC. */
export function gmtTime(date: Date): string {
  return date.toISOString().slice(0, 19)
}

/** The UTC moment `daysAgo` days before `now`, at the UTC time of day "HH:MM". */
export function daysBefore(now: Date, daysAgo: number, time: string): Date {
  const [hours = 0, minutes = 0] = time.split(':').map(Number)
  const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - daysAgo, hours, minutes))
  return day
}
