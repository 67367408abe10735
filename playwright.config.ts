/*
 * Runs the end-to-end tests one at a time in a phone-sized Chromium against a backend that
 * Playwright starts itself. The tests begin once that server's health URL answers.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './e2e/chromium.ts'

/**
 * The base URL, the health check and the server's PORT all derive from this, so E2E_PORT moves
 * them together.
 */
const port = Number(process.env.E2E_PORT ?? 18080)

/**
 * The fields after the device spread override the preset's values, so their order matters.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `node scripts/e2e-server.mjs`,
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 120_000,
    // One code per phone per minute would hold up a test that signs in and then applies.
    env: { PORT: String(port), SMS_INTERVAL_SECONDS: '0' },
  },
})
