import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/chromium.mjs'

const port = Number(process.env.E2E_PORT ?? 4180)
const baseURL = `http://127.0.0.1:${port}`

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  outputDir: 'test-results/e2e',
  use: {
    baseURL,
    locale: 'bg-BG',
    timezoneId: 'Europe/Sofia',
    trace: 'retain-on-failure',
    // A worker would answer requests that journeys stub with page.route; the offline journeys allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  projects: [
    { name: 'phone', use: { ...devices['Pixel 7'], defaultBrowserType: 'chromium' } },
    { name: 'desktop', use: { viewport: { width: 1366, height: 900 } } },
  ],
  webServer: {
    command: `node --import tsx server/src/main.ts --reset --port ${port}`,
    // One data folder per port, so runs side by side do not reset each other's data.
    env: { DEMO_DATA_DIR: `test-results/demo-data-${port}`, DEMO_RATE_LIMIT_FACTOR: '1000' },
    url: `${baseURL}/wp-json/wp/v2/posts?per_page=1`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
})
