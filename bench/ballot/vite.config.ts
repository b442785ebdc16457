import { defineConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'

// The page imports the app's own crypto code, so it is built with the app's alias.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  build: { outDir: fileURLToPath(new URL('../results/ballot-dist', import.meta.url)), emptyOutDir: true, target: 'es2022' },
  logLevel: 'warn',
})
