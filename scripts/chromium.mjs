// Finds the Chromium the browser tests drive: CHROMIUM_PATH, or chromium on PATH. On Debian as
// root a missing browser is installed from Debian's packages; elsewhere the caller is told how.
import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser']

/**
 * Directories are tried in PATH order and both names within each, so chromium-browser in an
 * earlier directory wins over chromium in a later one.
 */
function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const file = join(dir, name)
      try {
        // Throws when the file is missing or not executable; either way the search goes on.
        accessSync(file, constants.X_OK)
        return file
      } catch {
        // not here
      }
    }
  }
  return null
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    // A configured path that doesn't exist stops the run instead of falling back to PATH, so a
    // mistyped setting is noticed.
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist.`)
    return configured
  }
  return onPath()
}

export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  const debian = existsSync('/etc/debian_version')
  // getuid doesn't exist on Windows; the optional call then gives undefined, which counts as not
  // root.
  const root = process.getuid?.() === 0
  if (debian && root) {
    console.log('Chromium not found: installing Debian\'s chromium package…')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    const install = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env })
    // execFileSync throws by itself when apt-get update fails, but spawnSync only reports a
    // status, so it is checked here.
    if (install.status !== 0) throw new Error('apt-get install chromium failed.')
    const installed = findChromium()
    if (installed) return installed
  }
  throw new Error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install chromium`), ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  )
}
