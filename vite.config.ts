import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify, { transformAssetUrls } from 'vite-plugin-vuetify'
import { fileURLToPath, URL } from 'node:url'
import { pageShellPolicy } from './src/app/contentSecurityPolicy.ts'
import { pageShellHeadStart } from './src/app/headStart/plugin.ts'
import { EMBED_HOSTS } from './src/core/html/embedHosts.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { NOT_PRECACHED, PRECACHED_FILES } from './src/serviceWorker/precache.ts'
import { precompress } from './scripts/precompress.mjs'
import { themeTokens } from './src/app/themeTokens.ts'

/** vite-plugin-pwa asks for the worker as one file in Rolldown's deprecated spelling; this says it the current way. */
function workerInOneFile(): Plugin {
  return {
    name: 'worker-in-one-file',
    outputOptions(options) {
      if (options.inlineDynamicImports === undefined) return
      const { inlineDynamicImports, ...rest } = options
      return { ...rest, codeSplitting: !inlineDynamicImports }
    },
  }
}

export default defineConfig({
  plugins: [
    vue({ template: { transformAssetUrls } }),
    // Utility and colour classes are trimmed in settings.scss; only what the app uses is kept.
    vuetify({ autoImport: true, styles: { configFile: 'src/styles/settings.scss' } }),
    // The theme's colours as custom properties, for the app's own components and the kit's.
    themeTokens(),
    // The page shell starts the first screen's request before the app's code arrives.
    pageShellHeadStart(),
    // The page shell carries its own Content-Security-Policy, for hosts that send none.
    pageShellPolicy(EMBED_HOSTS),
    // Our own worker (src/serviceWorker); the app registers it on the web and offers each new build.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/serviceWorker',
      filename: 'sw.ts',
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      injectManifest: { globPatterns: PRECACHED_FILES, globIgnores: NOT_PRECACHED, buildPlugins: { vite: [workerInOneFile()] } },
    }),
    // Brotli and gzip copies beside the built files, for servers that send them as they are.
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  optimizeDeps: { exclude: ['vuetify'] },
  server: { port: 5173 },
  build: { target: 'es2022', chunkSizeWarningLimit: 300 },
})
