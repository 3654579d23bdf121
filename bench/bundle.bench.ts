// The production build's initial JavaScript: the entry script and every chunk the page preloads,
// gzipped, i.e. what a phone downloads before the first screen can show.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export function benchInitialBundle(): void {
  // The build goes to a fresh folder under the system temp directory, so the project's own output
  // is left untouched. Removing it in the finally block also covers the early return after a
  // failed build.
  const outDir = mkdtempSync(join(tmpdir(), 'velmar-bundle-'))
  try {
    // Vite's path is relative, so the bench has to be started from the project root.
    const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], { encoding: 'utf8' })
    if (build.status !== 0) {
      console.log(`bundle: build failed\n${build.stderr}`)
      return
    }
    const html = readFileSync(join(outDir, 'index.html'), 'utf8')
    const scripts = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\/?([^"]+\.js)"/g)].map((m) => m[1])
    let raw = 0
    let gzipped = 0
    // A script named twice in the HTML is read and added once. Each file is compressed on its own
    // and the sizes summed, because each is a separate download.
    for (const script of new Set(scripts)) {
      const bytes = readFileSync(join(outDir, script))
      raw += bytes.length
      gzipped += gzipSync(bytes, { level: 9 }).length
    }
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
    console.log(`${'bundle: initial JavaScript (entry + preloaded chunks)'.padEnd(58)} ${kb(gzipped).padStart(10)} gzipped   ${kb(raw)} raw, ${scripts.length} files (budget 150 KB gzipped)`)
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}
