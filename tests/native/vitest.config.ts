import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// The native projects' check: syncs them first, so it runs on its own (npm run test:native).
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['tests/native/**/*.test.ts'],
    environment: 'happy-dom',
    testTimeout: 15000,
    hookTimeout: 180000,
  },
})
