import 'vuetify/styles'
import '@/styles/app.css'
import { createVuetify, type ThemeDefinition } from 'vuetify'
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
  },
}

export function createControlKit() {
  return createVuetify({
    theme: { defaultTheme: 'tarvelino', themes: { tarvelino } },
    icons: iconOptions,
  })
}
