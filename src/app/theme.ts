import type { ThemeDefinition } from 'vuetify'

const tarvelino: ThemeDefinition = {
  dark: false,
  colors: {
    primary: '#92c846',
    secondary: '#194b87',
    accent: '#194b87',
    error: '#f44336',
    info: '#2196f3',
    success: '#4caf50',
    createProfile: '#6a6a6a',
    // White text on these falls short of readable contrast; black passes on every one.
    'on-primary': '#000000',
    'on-success': '#000000',
    'on-info': '#000000',
    'on-warning': '#000000',
    'on-error': '#000000',
  },
}

/** The kit's theme; its stylesheet is written at build time from this same object. */
export const kitTheme = {
  defaultTheme: 'tarvelino',
  themes: { tarvelino },
  // No lighten/darken variations: the app uses none, and generating them costs start-up time.
  variations: false as const,
}
