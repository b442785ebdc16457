import { formatDateTime } from '@/widgets/formatDate'

/** "DD.MM.YYYY, HH:MM" of epoch seconds, in the device's time zone. */
export function eventDateTime(seconds: number, timeZone?: string): string {
  return formatDateTime(new Date(seconds * 1000), ', ', timeZone)
}
