// `npm run android:sync`: builds the web app for the phone (`vite build --mode android` into dist/,
// without the browser's service worker) and runs `cap sync android`, which copies it into the
// Android project and updates the project's list of plugins. Needs neither the Android SDK nor
// Gradle. Then checks that the committed part of android/ is as it was: the project in the
// repository must be what a sync makes of it, so a second run changes nothing.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const ANDROID = join(ROOT, 'android')

/** What a sync writes anew each time and the project's .gitignore keeps out of the repository. */
const GENERATED = [
  'app/src/main/assets/public/',
  'app/src/main/assets/capacitor.config.json',
  'app/src/main/assets/capacitor.plugins.json',
  'app/src/main/res/xml/config.xml',
  'capacitor-cordova-android-plugins/',
  'app/build/',
  'build/',
  '.gradle/',
  'local.properties',
]

/** Every committed file of android/ with the digest of its bytes. */
export function projectDigests(dir = ANDROID) {
  const digests = new Map()
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name)
      const name = relative(dir, path).split(sep).join('/') + (entry.isDirectory() ? '/' : '')
      if (GENERATED.some((generated) => name === generated || name.startsWith(generated))) continue
      if (entry.isDirectory()) walk(path)
      else digests.set(name, createHash('sha256').update(readFileSync(path)).digest('hex'))
    }
  }
  walk(dir)
  return digests
}

/** The names of files that differ, appeared or went away between two digests of the project. */
export function changedFiles(before, after) {
  const names = new Set([...before.keys(), ...after.keys()])
  return [...names].filter((name) => before.get(name) !== after.get(name)).sort()
}

function run(args, label) {
  const status = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit' }).status ?? 1
  if (status !== 0) {
    console.error(`android:sync: ${label} failed (exit ${status})`)
    process.exit(status)
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const before = projectDigests()
  run(['node_modules/vite/bin/vite.js', 'build', '--mode', 'android', '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], 'the phone build')
  // The phone loads the app from its own files: a service worker there would only hold old copies.
  if (existsSync(join(ROOT, 'dist/sw.js'))) {
    console.error('android:sync: the phone build has a service worker (dist/sw.js); it must not')
    process.exit(1)
  }
  // The CLI's start file refuses Node versions older than the one its package names; its commands
  // run on the Node this project needs (20), so they are started through the CLI's own entry.
  run(['-e', "process.argv = [process.argv[0], 'cap', 'sync', 'android']; require('@capacitor/cli/dist/index').run()"], 'cap sync android')
  const changed = changedFiles(before, projectDigests())
  if (changed.length > 0) {
    console.error(`android:sync: the sync changed the committed Android project; commit these files:\n  ${changed.join('\n  ')}`)
    process.exit(1)
  }
  console.log('android:sync: android/ is in step with the web build and the plugins')
}
