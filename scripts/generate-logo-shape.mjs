// Generates the brand mark: a low-poly "В" with a four-pointed sparkle, as one path of closed
// polygons in the view box "200 190 842 697", filled under the even-odd rule.
// Run: node scripts/generate-logo-shape.mjs  (writes src/ui/brand/logo-shape.ts)
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const OUT = fileURLToPath(new URL('../src/ui/brand/logo-shape.ts', import.meta.url))
const SPACING = 28
const JITTER = 0.32
const GAP = 0.92 // each facet shrinks to 92 % around its centre, leaving hairline seams

// A small seeded generator, so that the mark is the same on every run.
function mulberry32(seed) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
const random = mulberry32(20260101)

// A rectangle with its own radius per corner: [top-left, top-right, bottom-right, bottom-left].
function roundedRect(x0, y0, x1, y1, [tl, tr, br, bl]) {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false
    const corners = [
      [tl, x0 + tl, y0 + tl, x < x0 + tl && y < y0 + tl],
      [tr, x1 - tr, y0 + tr, x > x1 - tr && y < y0 + tr],
      [br, x1 - br, y1 - br, x > x1 - br && y > y1 - br],
      [bl, x0 + bl, y1 - bl, x < x0 + bl && y > y1 - bl],
    ]
    for (const [r, cx, cy, inCorner] of corners) {
      if (r > 0 && inCorner && Math.hypot(x - cx, y - cy) > r) return false
    }
    return true
  }
}

const upperBowl = roundedRect(390, 240, 792, 548, [18, 154, 154, 0])
const lowerBowl = roundedRect(390, 508, 862, 840, [0, 166, 166, 18])
const upperCounter = roundedRect(512, 336, 676, 452, [0, 58, 58, 0])
const lowerCounter = roundedRect(512, 606, 742, 744, [0, 69, 69, 0])

function insideLetter(x, y) {
  return (upperBowl(x, y) || lowerBowl(x, y)) && !upperCounter(x, y) && !lowerCounter(x, y)
}

// The nearest point of the letter's edge within `reach`, searched along 64 directions: from an
// outside point the nearest point inside, from an inside point the nearest point outside.
function nearestEdge(x, y, reach) {
  const inside = insideLetter(x, y)
  let best = null
  for (let k = 0; k < 64; k++) {
    const angle = (k / 64) * Math.PI * 2
    const dx = Math.cos(angle)
    const dy = Math.sin(angle)
    if (insideLetter(x + dx * reach, y + dy * reach) === inside) continue
    let near = 0
    let far = reach
    for (let step = 0; step < 24; step++) {
      const mid = (near + far) / 2
      if (insideLetter(x + dx * mid, y + dy * mid) === inside) near = mid
      else far = mid
    }
    // Land on the inside of the edge, so that the point counts as part of the letter.
    const d = inside ? near : far
    if (!best || d < best.d) best = { d, x: x + dx * d, y: y + dy * d }
  }
  return best
}

// Lattice corners near the edge move onto it, so that the outline runs smooth.
const snapCache = new Map()
function snapped(point) {
  const key = point.join(',')
  if (snapCache.has(key)) return snapCache.get(key)
  const [x, y] = point
  const inside = insideLetter(x, y)
  const edge = nearestEdge(x, y, inside ? SPACING * 0.42 : SPACING * 1.6)
  const result = edge ? [edge.x, edge.y] : point
  snapCache.set(key, result)
  return result
}

// A jittered triangular lattice over the letter's box.
const rowHeight = (SPACING * Math.sqrt(3)) / 2
const lattice = []
for (let j = 0, y = 240 - rowHeight; y <= 840 + rowHeight; j++, y += rowHeight) {
  const row = []
  const shift = j % 2 ? SPACING / 2 : 0
  for (let x = 390 - SPACING + shift; x <= 862 + SPACING; x += SPACING) {
    row.push([x + (random() - 0.5) * 2 * JITTER * SPACING, y + (random() - 0.5) * 2 * JITTER * rowHeight])
  }
  lattice.push(row)
}

const triangles = []
for (let j = 0; j + 1 < lattice.length; j++) {
  const top = lattice[j]
  const bottom = lattice[j + 1]
  const odd = j % 2 === 1
  for (let i = 0; i + 1 < Math.min(top.length, bottom.length); i++) {
    const pair = odd
      ? [[top[i], bottom[i + 1], bottom[i]], [top[i], top[i + 1], bottom[i + 1]]]
      : [[top[i], top[i + 1], bottom[i]], [top[i + 1], bottom[i + 1], bottom[i]]]
    for (const raw of pair) {
      if (!raw.some(([x, y]) => insideLetter(x, y))) continue
      const tri = raw.map(snapped)
      const cx = (tri[0][0] + tri[1][0] + tri[2][0]) / 3
      const cy = (tri[0][1] + tri[1][1] + tri[2][1]) / 3
      if (insideLetter(cx, cy)) triangles.push(tri)
    }
  }
}

function area(poly) {
  let sum = 0
  for (let i = 0; i < poly.length; i++) {
    const [x1, y1] = poly[i]
    const [x2, y2] = poly[(i + 1) % poly.length]
    sum += x1 * y2 - x2 * y1
  }
  return Math.abs(sum) / 2
}

function shrink(poly, factor) {
  const cx = poly.reduce((s, p) => s + p[0], 0) / poly.length
  const cy = poly.reduce((s, p) => s + p[1], 0) / poly.length
  return poly.map(([x, y]) => [Math.round(cx + (x - cx) * factor), Math.round(cy + (y - cy) * factor)])
}

// A four-pointed sparkle above the upper bowl, and a smaller one beside it.
function sparkle(cx, cy, long, short) {
  const points = []
  for (let k = 0; k < 8; k++) {
    const angle = (k / 8) * Math.PI * 2 - Math.PI / 2
    const r = k % 2 === 0 ? long : short
    points.push([Math.round(cx + Math.cos(angle) * r), Math.round(cy + Math.sin(angle) * r)])
  }
  return points
}

const facets = triangles.map((tri) => shrink(tri, GAP)).filter((poly) => area(poly) >= 40)

// Order the facets so that each follows a near neighbour: the particle animation walks the
// vertices in writing order, and short jumps keep its points on the letter.
const centre = (poly) => [poly.reduce((s, p) => s + p[0], 0) / poly.length, poly.reduce((s, p) => s + p[1], 0) / poly.length]
// The sparkles come first and the walk through the letter begins next to them, so that the one
// long jump does not cut across the letter.
const sparkles = [sparkle(1000, 408, 26, 6), sparkle(948, 300, 64, 15)]
const left = facets.map((poly) => ({ poly, c: centre(poly) }))
const distanceToSparkle = (f) => Math.hypot(f.c[0] - 948, f.c[1] - 300)
left.sort((a, b) => distanceToSparkle(a) - distanceToSparkle(b))
const ordered = [left.shift()]
while (left.length) {
  const [lx, ly] = ordered[ordered.length - 1].c
  let bestIndex = 0
  let bestDistance = Infinity
  for (let i = 0; i < left.length; i++) {
    const d = Math.hypot(left[i].c[0] - lx, left[i].c[1] - ly)
    if (d < bestDistance) { bestDistance = d; bestIndex = i }
  }
  ordered.push(left.splice(bestIndex, 1)[0])
}

// Untangle the walk (2-opt on the facet centres): reverse any stretch whose ends, swapped,
// make the walk shorter, until none does. The first facet stays next to the sparkles.
const gap = (a, b) => Math.hypot(a.c[0] - b.c[0], a.c[1] - b.c[1])
for (let improved = true; improved;) {
  improved = false
  for (let i = 0; i < ordered.length - 2; i++) {
    for (let j = i + 2; j < ordered.length - 1; j++) {
      const before = gap(ordered[i], ordered[i + 1]) + gap(ordered[j], ordered[j + 1])
      const after = gap(ordered[i], ordered[j]) + gap(ordered[i + 1], ordered[j + 1])
      if (after < before - 1e-9) {
        ordered.splice(i + 1, j - i, ...ordered.slice(i + 1, j + 1).reverse())
        improved = true
      }
    }
  }
}

const drawn = [...sparkles, ...ordered.map((f) => f.poly)]

// Centre the whole mark in the view box.
const flat = drawn.flat()
const shiftX = Math.round(621 - (Math.min(...flat.map((p) => p[0])) + Math.max(...flat.map((p) => p[0]))) / 2)
const shiftY = Math.round(538.5 - (Math.min(...flat.map((p) => p[1])) + Math.max(...flat.map((p) => p[1]))) / 2)
const polygons = drawn.map((poly) => poly.map(([x, y]) => [x + shiftX, y + shiftY]))
const path = polygons
  .map((poly) => poly.map(([x, y], i) => `${i === 0 ? 'M' : 'L'} ${x} ${y}`).join(' ') + ' Z')
  .join(' ')

const all = polygons.flat()
const xs = all.map((p) => p[0])
const ys = all.map((p) => p[1])
if (Math.min(...xs) < 200 || Math.max(...xs) > 1042 || Math.min(...ys) < 190 || Math.max(...ys) > 887) {
  throw new Error('the mark leaves its view box')
}

const source = `// Generated by scripts/generate-logo-shape.mjs; edit the script, not this file.
// ${polygons.length} closed polygons, ${all.length} vertices, filled under the even-odd rule.

export const logoViewBox = '200 190 842 697'

export const logoPathText =
  '${path}'
`
writeFileSync(OUT, source)
console.log(`logo: ${polygons.length} polygons, ${all.length} vertices, ${path.length} characters`)
