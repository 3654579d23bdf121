// Browser tests: build the app for them (every outside service on a local fake), then run
// Playwright in Debian's Chromium. Extra arguments go to Playwright (a file, -g "name").
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './test-tools.mjs'

const run = (args, env = process.env) => spawnSync(process.execPath, args, { stdio: 'inherit', env }).status ?? 1

let chromium
try {
  chromium = ensureChromium()
} catch (error) {
  console.error(error.message)
  process.exit(1)
}

if (!process.env.E2E_SKIP_BUILD) {
  const built = run(['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'])
  if (built !== 0) process.exit(built)
}

process.exit(run(['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)], { ...process.env, CHROMIUM_PATH: chromium }))
