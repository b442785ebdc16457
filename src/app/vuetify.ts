import 'vuetify/styles'
import { createVuetify } from 'vuetify'
import { bg } from 'vuetify/locale'
import { createVuetifyAdapter } from 'vuetify/locale/adapters/vuetify'
import { iconOptions } from '@/widgets/icons'
import { kitTheme } from '@/app/theme'

/**
 * The kit formats every number it shows (each pager entry) with a new Intl formatter, and
 * the first Bulgarian one costs the phone a noticeable pause on the first screen. Small
 * whole numbers read the same in Bulgarian without it.
 */
export function bulgarianLocale() {
  const adapter = createVuetifyAdapter({ locale: 'bg', fallback: 'bg', messages: { bg } })
  let numbers: Intl.NumberFormat | undefined
  const n = (value: number, options?: Intl.NumberFormatOptions): string => {
    if (!options && Number.isInteger(value) && Math.abs(value) < 10000) return String(value)
    if (options) return new Intl.NumberFormat('bg', options).format(value)
    numbers ??= new Intl.NumberFormat('bg')
    return numbers.format(value)
  }
  return { ...adapter, n }
}

export function createControlKit() {
  return createVuetify({
    theme: kitTheme,
    icons: iconOptions,
    // The kit's own labels (close buttons, pager) in Bulgarian too.
    locale: { adapter: bulgarianLocale() },
  })
}
