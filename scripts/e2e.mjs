// Browser tests: build the app for them (every outside service on a local fake) three times, as a
// production build, as a demo build and as a production build with its service worker, then run Playwright in Debian's Chromium. Extra arguments
// go to Playwright (a file, -g "name").
import { spawn, spawnSync } from 'node:child_process'
import { ensureChromium } from './test-tools.mjs'

const run = (args, env = process.env) => spawnSync(process.execPath, args, { stdio: 'inherit', env }).status ?? 1

/** The builds side by side (each takes a few seconds); resolves to the first failing status, or 0. */
async function buildBoth() {
  const build = (outDir, env) => new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
      { stdio: 'inherit', env: { ...process.env, ...env } },
    )
    child.on('close', (code) => resolve(code ?? 1))
  })
  // A variable set before Vite starts wins over the mode's file, so the demo build differs only in its flag.
  // The third is the production build with its offline service worker, for the offline test only.
  const statuses = await Promise.all([
    build('dist-e2e', { VITE_DEMO: '' }),
    build('dist-e2e-demo', { VITE_DEMO: '1' }),
    build('dist-e2e-pwa', { VITE_DEMO: '', VELMAR_PWA: '1' }),
  ])
  return statuses.find((status) => status !== 0) ?? 0
}

let chromium
try {
  chromium = ensureChromium()
} catch (error) {
  console.error(error.message)
  process.exit(1)
}

if (!process.env.E2E_SKIP_BUILD) {
  const built = await buildBoth()
  if (built !== 0) process.exit(built)
}

process.exit(run(['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)], { ...process.env, CHROMIUM_PATH: chromium }))
