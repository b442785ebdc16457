/*
 * Wraps the web build in dist as a native app, whose splash screen stays until code hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'bg.tarvelino.app',
  appName: 'Тарвелино',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
}

export default config
