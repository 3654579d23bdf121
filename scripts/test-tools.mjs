// The outside programs the tests need: Chromium for the browser tests (CHROMIUM_PATH, or chromium on
// PATH) and Radicale for the calendar tests. On Debian as root a missing one is installed from
// Debian's packages; elsewhere the caller is told how to get it.
import { execFileSync, spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser']

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const file = join(dir, name)
      try {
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
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to ${configured}, which does not exist.`)
    return configured
  }
  return onPath()
}

let aptUpdated = false

/** Installs a Debian package when this is Debian and we are root; false when that is not possible. */
export function installDebianPackage(name) {
  if (!existsSync('/etc/debian_version') || process.getuid?.() !== 0) return false
  console.log(`${name} not found: installing Debian's ${name} package…`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  if (!aptUpdated) {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    aptUpdated = true
  }
  const install = spawnSync('apt-get', ['install', '-y', '-qq', name], { stdio: 'inherit', env })
  if (install.status !== 0) throw new Error(`apt-get install ${name} failed.`)
  return true
}

/** The real CalDAV server the calendar tests talk to; they skip when it cannot be had. */
export function ensureRadicale() {
  if (existsSync('/usr/bin/radicale')) return true
  try {
    return installDebianPackage('radicale') && existsSync('/usr/bin/radicale')
  } catch (error) {
    console.warn(error.message)
    return false
  }
}

export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  if (installDebianPackage('chromium')) {
    const installed = findChromium()
    if (installed) return installed
  }
  throw new Error(
    'The browser tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install chromium`), ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  )
}
