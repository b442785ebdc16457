import 'vuetify/styles'
import '@/styles/app.css'
import { createVuetify, type ThemeDefinition } from 'vuetify'
import { bg } from 'vuetify/locale'
import { iconOptions } from '@/widgets/icons'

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

export function createControlKit() {
  return createVuetify({
    theme: { defaultTheme: 'tarvelino', themes: { tarvelino } },
    icons: iconOptions,
    // The kit's own labels (close buttons, pager) in Bulgarian too.
    locale: { locale: 'bg', fallback: 'bg', messages: { bg } },
  })
}
