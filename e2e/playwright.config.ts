/*
 * Runs the end-to-end tests on an emulated phone against a server that Playwright starts itself
 * and awaits at `/health`. Locale and time zone are fixed so that dates and texts don't vary by
 * machine.
 */
import { defineConfig } from '@playwright/test';

import { e2eServer } from './support/server';
import { chromiumPath, chromiumArgs } from './support/chromium';
import { phone } from './support/phone';

/**
 * Called once, so the base address, start command and environment all come from the same server
 * description.
 */
const server = e2eServer();

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  outputDir: './test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI
    ? [['list']]
    : [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    baseURL: server.baseURL,
    ...phone,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
  },
  webServer: {
    command: server.command,
    url: `${server.baseURL}/health`,
    env: server.env,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
