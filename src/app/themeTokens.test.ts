import { describe, expect, it } from 'vitest'
import { createVuetify } from 'vuetify'
import { kitTheme } from './theme'
import { computedAppTheme, themeTokenCss } from './themeTokens'

/** `--name: value` pairs of a stylesheet's first `:root` rule holding custom properties, spaces dropped. */
function declarations(css: string): Map<string, string> {
  const rule = /:root\s*\{([^}]*--v-[^}]*)\}/.exec(css)?.[1] ?? ''
  const pairs = [...rule.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [name!, value!.replaceAll(' ', '')] as const)
  return new Map(pairs)
}

describe('the theme tokens', () => {
  it('hold every colour and variable the kit writes for the app theme, with the same values', () => {
    const ours = declarations(themeTokenCss(computedAppTheme()))
    const kits = declarations(createVuetify({ theme: kitTheme }).theme.styles.value)
    const kitsOwn = [...kits].filter(([name]) => !name.endsWith('-overlay-multiplier'))
    expect(kitsOwn.length).toBeGreaterThan(0)
    expect(Object.fromEntries(ours)).toEqual(Object.fromEntries(kitsOwn))
  })

  it.each([
    ['#194b87', '25,75,135'],
    ['#FFF', '255,255,255'],
    ['#000', '0,0,0'],
  ])('write the colour %s as the triplet %s', (hex, rgb) => {
    const css = themeTokenCss({ colors: { secondary: hex }, variables: {} })
    expect(declarations(css).get('--v-theme-secondary')).toBe(rgb)
  })
})
