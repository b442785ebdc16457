import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify, { transformAssetUrls } from 'vite-plugin-vuetify'
import { fileURLToPath, URL } from 'node:url'
import { pageShellPolicy } from './src/app/contentSecurityPolicy.ts'
import { EMBED_HOSTS } from './src/core/html/embedHosts.ts'

export default defineConfig({
  plugins: [
    vue({ template: { transformAssetUrls } }),
    // Utility and colour classes are trimmed in settings.scss; only what the app uses is kept.
    vuetify({ autoImport: true, styles: { configFile: 'src/styles/settings.scss' } }),
    // The page shell carries its own Content-Security-Policy, for hosts that send none.
    pageShellPolicy(EMBED_HOSTS),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  optimizeDeps: { exclude: ['vuetify'] },
  server: { port: 5173 },
  build: { target: 'es2022', chunkSizeWarningLimit: 300 },
})
