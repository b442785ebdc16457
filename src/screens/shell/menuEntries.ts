import type { IconName } from '@/widgets/icons'

export interface MenuEntry {
  /** the route the row navigates to */
  name: string
  title: string
  icon: IconName
  /** true: only while signed in; false: only while signed out; absent: always */
  auth?: boolean
}

export const menuEntries: readonly MenuEntry[] = [
  { name: 'news', title: 'Новини', icon: 'library_books' },
  { name: 'campaigns', title: 'Кампании', icon: 'sms_failed' },
  { name: 'events', title: 'Събития', icon: 'event' },
  { name: 'questionnaires', title: 'Анкети', icon: 'assessment', auth: true },
  { name: 'about', title: 'За нас', icon: 'info' },
]

export function isShown(entry: MenuEntry, loggedIn: boolean): boolean {
  return entry.auth === undefined || entry.auth === loggedIn
}
