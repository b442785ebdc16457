import { defineConfig, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import appConfig from '../vite.config.ts'
import { precompress } from '../scripts/precompress.mjs'

/**
 * A comparison page is built as the app is: the Vue plugin (its production defines drop
 * the devtools hooks and the options API), the app's build options and precompressed
 * copies, into bench/results.
 */
export function comparisonPageConfig(name: string, root: string): UserConfig {
  return defineConfig({
    root,
    plugins: [vue(), precompress()],
    build: { ...appConfig.build, outDir: new URL(`results/dist-${name}`, import.meta.url).pathname, emptyOutDir: true },
    logLevel: 'warn',
  })
}
