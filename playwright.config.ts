import { defineConfig, devices } from '@playwright/test'

// Set by scripts/e2e.mjs, which finds (or installs) Debian's Chromium first.
const executablePath = process.env.CHROMIUM_PATH

export const E2E_PORT = 4174
/**
 * The demo build of the same app (demo flag on, the same local fakes), for the tests of demo mode:
 * the test build itself is a production build, which ignores the demo switch.
 */
export const E2E_DEMO_PORT = 4175

/** The browser-test files that run the app in demo mode, on the demo build. */
const DEMO_FILES = ['accessibility', 'demo', 'demo-cache', 'graph', 'graph-look', 'notes-list', 'note-editor', 'notes-look', 'search', 'shell', 'tasks-screen', 'tasks-detail', 'tasks-look', 'notes-first-use', 'home', 'home-look', 'home-voice', 'assistant-agent', 'first-screen'].map((name) => `**/${name}.e2e.ts`)

/**
 * The production build with the offline service worker on (VELMAR_PWA=1), for the files that test
 * it; every other build has none, so no test meets a copy of an older build.
 */
export const E2E_OFFLINE_PORT = 4176
const OFFLINE_FILES = ['offline'].map((name) => `**/${name}.e2e.ts`)

// Through node directly, so that stopping the test run stops the server.
const preview = (outDir: string, port: number) => ({
  command: `node node_modules/vite/bin/vite.js preview --outDir ${outDir} --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
  url: `http://127.0.0.1:${port}`,
  reuseExistingServer: false,
  timeout: 60_000,
})

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: false,
  // One worker: browser tests start the local fakes of outside services on the fixed ports the
  // test build points at (.env.e2e), so two files must not run at once.
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    trace: 'off',
    launchOptions: {
      executablePath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  projects: [
    { name: 'chromium', testIgnore: [...DEMO_FILES, ...OFFLINE_FILES], use: { browserName: 'chromium' } },
    { name: 'demo', testMatch: DEMO_FILES, use: { browserName: 'chromium', baseURL: `http://127.0.0.1:${E2E_DEMO_PORT}` } },
    { name: 'offline', testMatch: OFFLINE_FILES, use: { browserName: 'chromium', baseURL: `http://127.0.0.1:${E2E_OFFLINE_PORT}` } },
  ],
  webServer: [preview('dist-e2e', E2E_PORT), preview('dist-e2e-demo', E2E_DEMO_PORT), preview('dist-e2e-pwa', E2E_OFFLINE_PORT)],
})
