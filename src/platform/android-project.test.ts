/*
 * Compares the manifest, Java sources, Gradle files and icons of the Android project with what the
 * web code and the Capacitor configuration expect, mostly by reading files as text. The manifest
 * is parsed once as the module loads, and the tests share it through small lookup helpers. Two
 * tests also start other programs: one compiles and runs a Java class with a probe, the other runs
 * the icon script. Both write to temporary folders that are removed after the last test.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DOMParser, type Element } from '@xmldom/xmldom'
import sharp from 'sharp'
import { afterAll, describe, expect, it } from 'vitest'
import capacitorConfig from '../../capacitor.config'
import { APP_REDIRECT_URI } from '@/auth/authorize-url'
import { NAVIGATION_BAR_PLUGIN, type NavigationBarTheme } from './navigation-bar'

// Static checks of the committed Android project: what the phone needs from it can only be seen
// on a phone, so the files that decide it are read here.

const ROOT = join(import.meta.dirname, '../..')
const MAIN = join(ROOT, 'android/app/src/main')
const RES = join(MAIN, 'res')
const ANDROID_NS = 'http://schemas.android.com/apk/res/android'
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']

/**
 * This runs at load time, so a missing manifest fails the whole file rather than one test.
 */
const manifest = new DOMParser().parseFromString(readFileSync(join(MAIN, 'AndroidManifest.xml'), 'utf8'), 'text/xml')
/**
 * Attributes are looked up by namespace, so the result does not hang on the prefix the manifest
 * binds to it.
 */
const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name)
/**
 * Finds descendants at any depth, not just direct children: an `activity` inside `application` is
 * reached from the root. The copy into an array gives callers `find`, `filter` and `some`.
 */
const children = (element: Element, tag: string) => Array.from(element.getElementsByTagName(tag))
/**
 * Matches the short form of the name only; a fully qualified class name would leave this
 * undefined, and the tests that use `mainActivity!` would fail with it.
 */
const mainActivity = children(manifest.documentElement!, 'activity').find((a) => attr(a, 'name') === '.MainActivity')
const javaSource = (name: string) => readFileSync(join(MAIN, 'java/com/velmar/mobile', `${name}.java`), 'utf8')

const temporary: string[] = []
// Folders are registered as they are made, so those of a failed test go too; `force` lets an
// already missing folder pass.
afterAll(() => { for (const dir of temporary) rmSync(dir, { recursive: true, force: true }) })
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velmar-android-'))
  temporary.push(dir)
  return dir
}

describe('the Capacitor configuration', () => {
  it('names the app and points at the web build that the phone sync makes', () => {
    expect(capacitorConfig).toMatchObject({ appId: 'com.velmar.mobile', appName: 'Вельмар', webDir: 'dist' })
    // The sync builds into Vite's own output folder, the one the configuration names.
    const sync = readFileSync(join(ROOT, 'scripts/android-sync.mjs'), 'utf8')
    // The script is checked as text, so the arguments must stand there in this order and quoting;
    // rewriting the call in another style means changing this pattern.
    expect(sync).toMatch(/'build', '--mode', 'android'/)
    expect(sync).not.toMatch(/--outDir/)
    const gradle = readFileSync(join(ROOT, 'android/app/build.gradle'), 'utf8')
    // The same id is also the scheme of the sign-in redirect, checked below, so changing it
    // touches Gradle, the manifest and the redirect address together.
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`)
  })
})

describe('the Android manifest', () => {
  it('parses, and has one main activity that starts the app', () => {
    expect(manifest.documentElement?.tagName).toBe('manifest')
    expect(mainActivity).toBeDefined()
    const launcher = children(mainActivity!, 'intent-filter').find((filter) =>
      children(filter, 'category').some((c) => attr(c, 'name') === 'android.intent.category.LAUNCHER'))
    expect(launcher).toBeDefined()
  })

  it('makes the app the handler of the sign-in redirect, and hands it to the running app', () => {
    const redirect = new URL(APP_REDIRECT_URI)
    // Scheme and host must stand on the same `data` element. `URL.protocol` ends in a colon, hence
    // the one added to the manifest's scheme.
    const handlers = children(mainActivity!, 'intent-filter').filter((filter) =>
      children(filter, 'data').some((d) => `${attr(d, 'scheme')}:` === redirect.protocol && attr(d, 'host') === redirect.host))
    expect(handlers).toHaveLength(1)
    const [filter] = handlers
    expect(children(filter, 'action').map((a) => attr(a, 'name'))).toEqual(['android.intent.action.VIEW'])
    // Android needs BROWSABLE to open the filter from a web link and DEFAULT to match an implicit
    // intent that starts an activity. Sorting makes their order in the manifest irrelevant.
    expect(children(filter, 'category').map((c) => attr(c, 'name')).sort()).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'])
    // The system browser must be able to start it, and a second link must reach the same task.
    expect(attr(mainActivity!, 'exported')).toBe('true')
    expect(attr(mainActivity!, 'launchMode')).toBe('singleTask')
    expect(redirect.protocol).toBe(`${capacitorConfig.appId}:`)
  })

  it.each([
    ['android.permission.INTERNET', 'the disk, Yandex ID, the calendar, the agents'],
    ['android.permission.POST_NOTIFICATIONS', 'notifications on Android 13+'],
    ['android.permission.SCHEDULE_EXACT_ALARM', 'reminders at their minute on Android 12'],
    ['android.permission.USE_EXACT_ALARM', 'reminders at their minute from Android 13 on'],
    ['android.permission.WAKE_LOCK', 'alarms that wake an idle phone'],
    ['android.permission.RECEIVE_BOOT_COMPLETED', 'reminders that outlast a restart'],
    ['android.permission.RECORD_AUDIO', 'voice input'],
  ])('asks for %s (%s)', (permission) => {
    const declared = children(manifest.documentElement!, 'uses-permission').map((p) => attr(p, 'name'))
    expect(declared).toContain(permission)
    // `toContain` would accept a permission declared twice; the count does not.
    expect(declared.filter((name) => name === permission)).toHaveLength(1)
  })

  it('names launcher icons and resources that exist', () => {
    const application = children(manifest.documentElement!, 'application')[0]
    for (const name of ['icon', 'roundIcon']) {
      const reference = attr(application, name) ?? ''
      expect(reference).toMatch(/^@mipmap\//)
      const file = `${reference.slice('@mipmap/'.length)}.png`
      for (const density of DENSITIES) expect(existsSync(join(RES, `mipmap-${density}`, file)), `${density} ${file}`).toBe(true)
    }
  })
})

describe('the plugins of the Android project', () => {
  it('holds every Capacitor plugin the web code depends on, as the sync wrote them', () => {
    const dependencies = Object.keys(JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).dependencies as Record<string, string>)
    const native = dependencies.filter((name) => name !== '@capacitor/android' && existsSync(join(ROOT, 'node_modules', name, 'android')))
    // The list is written out, so adding or dropping a native plugin means editing it as well as
    // running the sync.
    expect(native.sort()).toEqual(['@aparajita/capacitor-secure-storage', '@capacitor/app', '@capacitor/browser', '@capacitor/camera', '@capacitor/local-notifications', '@capacitor/network'])
    const settings = readFileSync(join(ROOT, 'android/capacitor.settings.gradle'), 'utf8')
    const build = readFileSync(join(ROOT, 'android/app/capacitor.build.gradle'), 'utf8')
    for (const name of native) {
      const project = name.replace(/^@/, '').replace('/', '-')
      expect(settings).toContain(`new File('../node_modules/${name}/android')`)
      expect(build).toContain(`implementation project(':${project}')`)
    }
  })

  it('registers the app\'s own navigation bar plugin under the name the web code calls, before the bridge starts', () => {
    const activity = javaSource('MainActivity')
    const register = activity.indexOf('registerPlugin(NavigationBarPlugin.class)')
    // A missing registration gives -1, which would pass the order check below as "earlier", so it
    // is ruled out first.
    expect(register).toBeGreaterThan(-1)
    expect(register).toBeLessThan(activity.indexOf('super.onCreate('))
    const plugin = javaSource('NavigationBarPlugin')
    expect(plugin).toContain(`@CapacitorPlugin(name = "${NAVIGATION_BAR_PLUGIN}")`)
    expect(plugin).toMatch(/@PluginMethod\s+public void setTheme\(PluginCall call\)/)
    // Every field of the call that the web code sends is read under the same name and type.
    const fields: Required<NavigationBarTheme> = { isDark: true, color: '#1a1a1a' }
    // `Required` makes a field newly added to the theme type a type error until it is listed
    // above. The sample value picks the getter: `isDark: true` looks for
    // `call.getBoolean("isDark")`.
    for (const [field, value] of Object.entries(fields)) {
      const getter = typeof value === 'boolean' ? 'getBoolean' : 'getString'
      expect(plugin).toContain(`call.${getter}("${field}")`)
    }
  })

  it('turns a theme into the bar\'s colour and button shade, and rejects what is no theme', () => {
    const dir = tempDir()
    const probeDir = join(dir, 'src/com/velmar/mobile')
    mkdirSync(probeDir, { recursive: true })
    // A probe beside the plugin's style class, in its package, printing one line per case.
    writeFileSync(join(probeDir, 'Probe.java'), `package com.velmar.mobile;
public class Probe {
  public static void main(String[] args) {
    for (int i = 0; i < args.length; i += 2) {
      Boolean isDark = args[i].equals("null") ? null : Boolean.valueOf(args[i]);
      String color = args[i + 1].equals("null") ? null : args[i + 1];
      try {
        NavigationBarStyle style = NavigationBarStyle.of(isDark, color);
        System.out.println(String.format("%08x", style.color) + " " + (style.darkButtons ? "dark" : "light"));
      } catch (IllegalArgumentException wrong) {
        System.out.println("rejected: " + wrong.getMessage());
      }
    }
  }
}
`)
    // Only these two sources are compiled, with no Android library on the class path, so the style
    // class must stay plain Java. A JDK must be on the PATH; a compile error makes `execFileSync`
    // throw and fails the test.
    execFileSync('javac', ['-d', join(dir, 'out'), join(MAIN, 'java/com/velmar/mobile/NavigationBarStyle.java'), join(probeDir, 'Probe.java')])
    const cases: [string, string, string][] = [
      ['true', '#1a1a1a', 'ff1a1a1a light'],
      ['false', '#fafafa', 'fffafafa dark'],
      ['false', '#FAFAFA', 'fffafafa dark'],
      ['true', '#7b6fff', 'ff7b6fff light'],
      ['true', '1a1a1a', 'rejected: setTheme: color must be #rrggbb, not 1a1a1a'],
      ['true', '#1a1a1a80', 'rejected: setTheme: color must be #rrggbb, not #1a1a1a80'],
      ['true', 'null', 'rejected: setTheme: color must be #rrggbb, not null'],
      ['null', '#1a1a1a', 'rejected: setTheme: isDark is missing'],
    ]
    // The cases are flattened into pairs, which the probe reads two at a time, so one Java start
    // serves them all. The word "null" stands for a Java null, which an argument cannot carry.
    const output = execFileSync('java', ['-cp', join(dir, 'out'), 'com.velmar.mobile.Probe', ...cases.flatMap(([isDark, color]) => [isDark, color])], { encoding: 'utf8' })
    // Lines are matched to cases by position. For `true` and `#1a1a1a` the line is `ff1a1a1a
    // light`: full opacity before the colour, and light buttons on a dark bar.
    expect(output.trim().split('\n')).toEqual(cases.map(([, , expected]) => expected))
  }, 60_000)
})

describe('the icons drawn from the brand mark', () => {
  it.each(['ic_notification', 'ic_notification_large'])('%s, which the notifications name, exists in every density', (name) => {
    const reminders = readFileSync(join(ROOT, 'src/reminders/reminders.ts'), 'utf8')
    const summary = readFileSync(join(ROOT, 'src/reminders/daily-summary.ts'), 'utf8')
    // The quoted name must occur in both sources, so renaming the icon in either one fails here.
    expect(reminders).toContain(`'${name}'`)
    expect(summary).toContain(`'${name}'`)
    for (const density of DENSITIES) expect(existsSync(join(RES, `drawable-${density}`, `${name}.png`)), density).toBe(true)
  })

  it('gives the status bar a white silhouette on transparency, as Android draws it', async () => {
    // `ensureAlpha` guarantees four bytes per pixel, which the loop's step and offsets rely on.
    const { data, info } = await sharp(join(RES, 'drawable-xxxhdpi/ic_notification.png')).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
    expect([info.width, info.height]).toEqual([96, 96])
    let opaque = 0
    let coloured = 0
    for (let i = 0; i < data.length; i += 4) {
      // The colour of a fully transparent pixel is never seen, so it is skipped; half-transparent
      // edge pixels count and must be white too.
      if (data[i + 3] === 0) continue
      opaque++
      if (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255) coloured++
    }
    expect(coloured).toBe(0)
    // The mark covers a fair part of the square, and the corners stay clear.
    expect(opaque / (96 * 96)).toBeGreaterThan(0.15)
    // Byte 3 is the alpha of the top-left pixel.
    expect(data[3]).toBe(0)
  })

  it('are what the icon script draws from the current mark (run npm run icons after changing it)', () => {
    const dir = tempDir()
    // The script runs under the same Node as the tests and gets the temporary folder as its
    // argument, so the committed icons are left to compare with.
    execFileSync(process.execPath, [join(ROOT, 'scripts/draw-icons.mjs'), dir])
    const drawn: string[] = []
    // Collects paths relative to the starting folder, with "/" between the parts, so each one can
    // be joined to the project root as well as to the temporary folder.
    const walk = (folder: string, prefix: string) => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        if (entry.isDirectory()) walk(join(folder, entry.name), `${prefix}${entry.name}/`)
        else drawn.push(`${prefix}${entry.name}`)
      }
    }
    walk(dir, '')
    // Without a lower bound, a script that drew nothing would leave `stale` empty and pass.
    expect(drawn.length).toBeGreaterThanOrEqual(40)
    // A file is stale when the project lacks it or any byte differs, so a change in PNG encoding
    // counts as much as a change in the picture. Comparing the list with an empty one puts the
    // file names in the failure message.
    const stale = drawn.filter((file) => !existsSync(join(ROOT, file)) || !readFileSync(join(ROOT, file)).equals(readFileSync(join(dir, file))))
    expect(stale).toEqual([])
  }, 60_000)
})
