// Draws every picture of the app that stands for it outside its own screens from the brand mark
// (src/ui/brand/logo-shape.ts): the phone's launcher icon (square, round and the adaptive
// foreground), the splash screens, the notification icons `ic_notification` (a white silhouette,
// as Android wants it) and `ic_notification_large`, and the web manifest's icons of 192 and 512 px.
// Run: node scripts/draw-icons.mjs [output root]  (writes into android/ and public/ of the root,
// this project by default). The same logo gives the same files byte for byte.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const PROJECT = fileURLToPath(new URL('..', import.meta.url))
const BACKGROUND = '#1a1a1a'
const MARK = '#f0f0f0'
const ACCENT = '#7b6fff'

/** The mark's view box and path, read from the generated module the app draws it from. */
export function readLogo(root = PROJECT) {
  const text = readFileSync(join(root, 'src/ui/brand/logo-shape.ts'), 'utf8')
  const viewBox = /logoViewBox\s*=\s*'([^']+)'/.exec(text)?.[1]
  const path = /logoPathText\s*=\s*'([^']+)'/.exec(text)?.[1]
  if (!viewBox || !path) throw new Error('src/ui/brand/logo-shape.ts has no logoViewBox or logoPathText')
  const [x, y, width, height] = viewBox.split(/\s+/).map(Number)
  return { x, y, width, height, path }
}

/**
 * An SVG of the given size with the mark centred, its longer side `share` of the shorter side of
 * the picture; `shape` is the background: none, a square, a rounded square or a circle.
 */
function picture(logo, { width, height, share, mark, background = null, shape = 'square' }) {
  const side = Math.min(width, height) * share
  const scale = side / Math.max(logo.width, logo.height)
  const dx = (width - logo.width * scale) / 2 - logo.x * scale
  const dy = (height - logo.height * scale) / 2 - logo.y * scale
  let back = ''
  if (background && shape === 'circle') back = `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(width, height) / 2}" fill="${background}"/>`
  else if (background && shape === 'rounded') back = `<rect width="${width}" height="${height}" rx="${Math.min(width, height) * 0.22}" fill="${background}"/>`
  else if (background) back = `<rect width="${width}" height="${height}" fill="${background}"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${back}` +
    `<path transform="translate(${dx.toFixed(3)} ${dy.toFixed(3)}) scale(${scale.toFixed(6)})" d="${logo.path}" fill="${mark}" fill-rule="evenodd"/></svg>`
}

const DENSITIES = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]]
/** The splash sizes of the Android project (portrait; landscape swaps them), by density. */
const SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }
const RES = 'android/app/src/main/res'

/** Every picture to draw: its path under the root and its SVG. */
export function icons(logo) {
  const out = []
  const square = (file, size, options) => out.push({ file, svg: picture(logo, { width: size, height: size, ...options }) })
  for (const [name, factor] of DENSITIES) {
    // Launcher icons of 48 dp, the adaptive foreground of 108 dp with the mark inside its 66 dp safe zone.
    square(`${RES}/mipmap-${name}/ic_launcher.png`, 48 * factor, { share: 0.62, mark: MARK, background: BACKGROUND, shape: 'rounded' })
    square(`${RES}/mipmap-${name}/ic_launcher_round.png`, 48 * factor, { share: 0.58, mark: MARK, background: BACKGROUND, shape: 'circle' })
    square(`${RES}/mipmap-${name}/ic_launcher_foreground.png`, 108 * factor, { share: 0.5, mark: MARK })
    // The status-bar icon: 24 dp, white on transparent (Android tints it and ignores colour).
    square(`${RES}/drawable-${name}/ic_notification.png`, 24 * factor, { share: 0.92, mark: '#ffffff' })
    // The picture beside the notification's text: 64 dp, the mark on the accent circle.
    square(`${RES}/drawable-${name}/ic_notification_large.png`, 64 * factor, { share: 0.6, mark: '#ffffff', background: ACCENT, shape: 'circle' })
    const [w, h] = SPLASH[name]
    out.push({ file: `${RES}/drawable-port-${name}/splash.png`, svg: picture(logo, { width: w, height: h, share: 0.36, mark: MARK, background: BACKGROUND }) })
    out.push({ file: `${RES}/drawable-land-${name}/splash.png`, svg: picture(logo, { width: h, height: w, share: 0.36, mark: MARK, background: BACKGROUND }) })
  }
  out.push({ file: `${RES}/drawable/splash.png`, svg: picture(logo, { width: 480, height: 320, share: 0.36, mark: MARK, background: BACKGROUND }) })
  // The web manifest's icons; the maskable one keeps the mark inside the central 80 % circle.
  square('public/icons/icon-192.png', 192, { share: 0.62, mark: MARK, background: BACKGROUND })
  square('public/icons/icon-512.png', 512, { share: 0.62, mark: MARK, background: BACKGROUND })
  square('public/icons/icon-maskable-512.png', 512, { share: 0.48, mark: MARK, background: BACKGROUND })
  square('public/apple-touch-icon.png', 180, { share: 0.62, mark: MARK, background: BACKGROUND })
  return out
}

/** Renders one picture as PNG, without time stamps or other metadata, so reruns give the same bytes. */
export function renderPng(svg) {
  return sharp(Buffer.from(svg), { density: 72 }).png({ compressionLevel: 9, palette: false }).toBuffer()
}

export async function drawIcons(root = PROJECT, logoRoot = PROJECT) {
  const logo = readLogo(logoRoot)
  const written = []
  for (const { file, svg } of icons(logo)) {
    const target = join(root, file)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, await renderPng(svg))
    written.push(file)
  }
  return written
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const written = await drawIcons(process.argv[2] ?? PROJECT)
  console.log(`${written.length} icons drawn from the brand mark`)
}
