import { defineConfig, devices } from '@playwright/test'
import { execSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { cpus } from 'node:os'

/** Debian's chromium: CHROMIUM_PATH, else the chromium found on PATH. */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim() || undefined
  } catch {
    return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined
  }
}

// the journeys run against the built app; build it once, in the main process, when it is missing
if (!process.env.TEST_WORKER_INDEX && !existsSync('dist/index.html')) {
  spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
}

const launchOptions = { executablePath: chromiumPath() }

export default defineConfig({
  testDir: 'tests/e2e',
  // several runs may share a work tree; each can keep its results apart
  outputDir: process.env.PW_OUTPUT_DIR || 'test-results',
  fullyParallel: true,
  // each worker runs its own server and browser; half the cores keeps both responsive
  workers: Math.max(2, Math.min(8, Math.floor(cpus().length / 2))),
  forbidOnly: !!process.env.CI,
  retries: process.env.CI ? 1 : 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    locale: 'zh-CN',
    // the shoppers' phones run on Beijing time, as the server's times do
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions,
  },
  projects: [
    { name: 'iphone', use: { ...devices['iPhone 13'], browserName: 'chromium', launchOptions } },
    { name: 'android', use: { ...devices['Pixel 7'], browserName: 'chromium', launchOptions } },
  ],
})
