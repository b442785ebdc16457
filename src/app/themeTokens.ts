import type { Plugin } from 'vite'
import { createVuetify } from 'vuetify'
import { kitTheme } from './theme.ts'

export const THEME_TOKENS = 'virtual:theme-tokens.css'
const RESOLVED = `\0${THEME_TOKENS}`

interface ComputedTheme {
  colors: Record<string, string>
  variables: Record<string, string | number>
}

/** `#rgb` or `#rrggbb` as the kit's `r,g,b` triplet. */
function triplet(hex: string): string {
  const digits = hex.slice(1)
  const full = digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits.slice(0, 6)
  return [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16)).join(',')
}

/**
 * The theme's colours and variables as custom properties under the kit's own names, so the
 * app's components and the kit's (once loaded) read one set of values.
 */
export function themeTokenCss(theme: ComputedTheme): string {
  const colours = Object.entries(theme.colors).map(([name, value]) => `  --v-theme-${name}: ${triplet(value)};`)
  const variables = Object.entries(theme.variables).map(([name, value]) =>
    typeof value === 'string' && value.startsWith('#') ? `  --v-${name}: ${triplet(value)};` : `  --v-${name}: ${value};`,
  )
  return `:root {\n  color-scheme: light;\n${[...colours, ...variables].join('\n')}\n}\n`
}

/** The app theme as the kit computes it (its defaults filled in), through the kit's public API. */
export function computedAppTheme(): ComputedTheme {
  const { theme } = createVuetify({ theme: kitTheme })
  const computed = theme.computedThemes.value[kitTheme.defaultTheme]
  if (!computed) throw new Error(`no theme named ${kitTheme.defaultTheme}`)
  return computed as ComputedTheme
}

/** Writes the theme's tokens at build time, as `import 'virtual:theme-tokens.css'`. */
export function themeTokens(): Plugin {
  return {
    name: 'theme-tokens',
    resolveId: (id) => (id === THEME_TOKENS ? RESOLVED : null),
    load: (id) => (id === RESOLVED ? themeTokenCss(computedAppTheme()) : null),
  }
}
