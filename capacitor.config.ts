import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'bg.tarvelino.app',
  appName: 'Тарвелино',
  // The native projects' check syncs them before any build, from a stand-in web dir.
  webDir: process.env.CAPACITOR_WEB_DIR || 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#194b87' },
    StatusBar: { style: 'DARK', backgroundColor: '#3C3C3C', overlaysWebView: false },
  },
}

export default config
