// A fetch landing in Chromium with 10,000 notes of 2 KB and 5,000 tasks on the local Yandex.Disk
// fake (the browser tests' build; run it under their lock): another device changed one note, and
// the notes list, opened from the tasks screen, fetches it. Printed: the long tasks (over 50 ms)
// from the click until the page is quiet, and where the main thread's time went (a sampling
// profile, self time by function).
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { noteFileName } from '../src/storage/disk-layout'
import type { DiskRecord } from '../src/storage/envelope'
import { startYandexDiskServer } from '../test/fakes/yandex-disk-server'
import { startYandexIdServer } from '../test/fakes/yandex-id-server'
import { findChromium, freePort, waitForServer } from './notes-browser.bench'
import { describeTasks, envelope, longTasksDuring, noteRecord, seedDisk, signedIn, topSelfTime, untilDiskQuiet } from './scale-browser.bench'

const OUT_DIR = process.env.BENCH_OUT_DIR ?? 'dist-e2e'
const VITE = 'node_modules/vite/bin/vite.js'

export async function benchLandingBrowser(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath || !existsSync(join(OUT_DIR, 'index.html'))) {
    console.log(`fetch landing in the browser: skipped, ${executablePath ? `no build in ${OUT_DIR} (vite build --mode e2e)` : 'no Chromium'}`)
    return
  }
  const id = await startYandexIdServer({ port: 4182 })
  const disk = await startYandexDiskServer({ port: 4181, token: id.token })
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const server = spawn(process.execPath, [VITE, 'preview', '--outDir', OUT_DIR, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], { stdio: 'ignore' })
  try {
    await waitForServer(base, server)
    const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'] })
    try {
      seedDisk(disk, 10_000, 5_000, 2048)
      const { context, page } = await signedIn(browser, base, disk, 10_000)
      for (let round = 0; round < 2; round++) {
        await page.goto('/tasks')
        await untilDiskQuiet(page, disk)
        const changed: DiskRecord = { ...noteRecord(10 + round, 2048), title: `Изменено на другом устройстве ${round}`, updated: `2026-12-2${4 + round}T10:00:00.000Z` }
        disk.files.seed(`Вельмар/Notes/${changed.category as string}/${noteFileName(changed)}`, envelope([changed]))
        const cdp = await context.newCDPSession(page)
        await cdp.send('Profiler.enable')
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
        await cdp.send('Profiler.start')
        const markMs = await clockMark(page)
        const landing = await longTasksDuring(page, () => page.getByRole('navigation', { name: 'Разделы' }).getByRole('button', { name: 'Заметки' }).click(), 12_000)
        const { profile } = await cdp.send('Profiler.stop')
        await cdp.detach()
        const landed = await page.evaluate((title) => ((window.velmarE2e?.cache.read('notes') as { title: string }[] | undefined) ?? []).some((note) => note.title === title), changed.title)
        console.log(`fetch landing (Chromium), round ${round + 1}: ${landed ? 'landed' : 'NOT landed'}; long tasks ${describeTasks(landing)} [${landing.map((task) => task.duration.toFixed(0)).join(', ')}]`)
        console.log(`fetch landing (Chromium), round ${round + 1}: self time by function: ${topSelfTime(profile, 14)}`)
        for (const top of longTaskTops(profile as Profile, markMs, landing)) console.log(`fetch landing (Chromium), round ${round + 1}: long task of ${top}`)
      }
      await context.close()
    } finally {
      await browser.close()
    }
  } finally {
    server.kill()
    await Promise.all([id.close(), disk.close()])
  }
}

type Profile = Parameters<typeof topSelfTime>[0] & { startTime: number }

/** The name of the function the page runs to place its own clock in the profile's. */
const CLOCK_MARK = 'velmarBenchClockMark'

/**
 * Runs a short busy function of a known name in the page and answers the page's clock (ms) at its
 * start: found in the profile, it gives the offset between the two clocks.
 */
async function clockMark(page: import('@playwright/test').Page): Promise<number> {
  return page.evaluate((name) => {
    const start = performance.now()
    // A named function, so that its samples can be found; it runs for 5 ms.
    const mark = new Function('start', `return function ${name}() { while (performance.now() - start < 5) {} }`)(start) as () => void
    mark()
    return start
  }, CLOCK_MARK)
}

/**
 * Each long task's functions by self time: the samples of the profile within the task, placed on
 * the page's clock through the clock mark (to within a sampling interval).
 */
function longTaskTops(profile: Profile, markMs: number, tasks: readonly { start: number; duration: number }[]): string[] {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]))
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  const stamps: number[] = []
  let at = profile.startTime
  for (let i = 0; i < samples.length; i++) stamps.push((at += deltas[i] ?? 0))
  const first = samples.findIndex((id) => byNode.get(id)?.callFrame.functionName === CLOCK_MARK)
  if (first < 0) return tasks.map(() => 'clock mark not found in the profile')
  const offsetUs = stamps[first] - markMs * 1000
  return tasks.map((task) => {
    const from = task.start * 1000 + offsetUs
    const to = from + task.duration * 1000
    const inside = samples.map((_, i) => i).filter((i) => stamps[i] >= from && stamps[i] <= to)
    const part = { ...profile, samples: inside.map((i) => samples[i]), timeDeltas: inside.map((i) => deltas[i]) }
    return `${task.duration.toFixed(0)} ms: ${topSelfTime(part, 10)}`
  })
}

// Run on its own: npx tsx --tsconfig tsconfig.node.json bench/landing-browser.bench.ts
if (process.argv[1]?.endsWith('landing-browser.bench.ts')) await benchLandingBrowser()
