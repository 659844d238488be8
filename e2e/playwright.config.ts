/*
 * Configures the browser journeys: a phone-sized touch profile with Chinese locale and Shanghai
 * time, run in the Chromium found on the system. The search happens while the configuration loads,
 * so a missing browser stops the run before a test starts.
 */
import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium, INSTALL_HINT } from './find-chromium.ts'

const executablePath = findChromium()
// Failing here gives the install hint once, instead of a launch error from test after test.
if (!executablePath) {
  throw new Error(`No system Chromium found (set CHROMIUM_PATH or install it: ${INSTALL_HINT})`)
}

// The journeys need the built app (`npm run build` at the root); each test file starts its own server.
export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]] : 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      args: CHROMIUM_ARGS,
    },
  },
})
