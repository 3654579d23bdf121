// The brand mark as points: every vertex of its polygons, points spread evenly along them, and their bounds.
import { logoPathText } from './logo-shape'

export interface LogoPoint {
  x: number
  y: number
}

export interface PointsBounds {
  minX: number
  minY: number
  maxX: number
  maxY: number
}

const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i

function asNumber(token: string): number | null {
  return NUMBER.test(token) ? Number(token) : null
}

/**
 * Every vertex of a path written as M/L/Z polygons, in writing order; the closing edge adds
 * nothing. Coordinates come as two number tokens ("10 20") or one joined token ("10,20");
 * other tokens are skipped, and an x left without its y is dropped.
 */
export function parseLogoPath(pathText: string): LogoPoint[] {
  const points: LogoPoint[] = []
  let pendingX: number | null = null
  for (const token of pathText.split(/\s+/)) {
    if (token === '') continue
    if (token === 'M' || token === 'L' || token === 'Z' || token === 'z') {
      // The command itself changes nothing about the vertices: every polygon is a list of them.
      pendingX = null
      continue
    }
    const comma = token.indexOf(',')
    if (comma >= 0) {
      const x = asNumber(token.slice(0, comma))
      const y = asNumber(token.slice(comma + 1))
      pendingX = null
      if (x !== null && y !== null) points.push({ x, y })
      continue
    }
    const value = asNumber(token)
    if (value === null) continue
    if (pendingX === null) {
      pendingX = value
    } else {
      points.push({ x: pendingX, y: value })
      pendingX = null
    }
  }
  return points
}

let stored: readonly LogoPoint[] | null = null

/** Every vertex of every polygon of the brand mark. */
export function logoPoints(): readonly LogoPoint[] {
  stored ??= Object.freeze(parseLogoPath(logoPathText))
  return stored
}

/**
 * `n` points spread evenly along one open line through the points in order (the jumps between
 * polygons included): the i-th lies at i × L / n of the line's length L.
 */
export function resampleLogoPoints(n: number, points: readonly LogoPoint[] = logoPoints()): LogoPoint[] {
  if (points.length < 2) return points.map((p) => ({ x: p.x, y: p.y }))
  const count = Math.max(0, Math.floor(n))
  const lengths: number[] = []
  let total = 0
  for (let k = 0; k + 1 < points.length; k++) {
    const length = Math.hypot(points[k + 1].x - points[k].x, points[k + 1].y - points[k].y)
    lengths.push(length)
    total += length
  }
  const last = lengths.length - 1
  const result: LogoPoint[] = []
  let segment = 0
  let walked = 0
  for (let i = 0; i < count; i++) {
    const target = (i * total) / count
    while (segment < last && walked + lengths[segment] < target) {
      walked += lengths[segment]
      segment++
    }
    const length = lengths[segment]
    const t = length > 0 ? (target - walked) / length : 0
    const a = points[segment]
    const b = points[segment + 1]
    result.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t })
  }
  return result
}

/** The smallest box around the points (all zero for none). */
export function pointsBounds(points: readonly LogoPoint[]): PointsBounds {
  if (points.length === 0) return { minX: 0, minY: 0, maxX: 0, maxY: 0 }
  let minX = Infinity
  let minY = Infinity
  let maxX = -Infinity
  let maxY = -Infinity
  for (const { x, y } of points) {
    if (x < minX) minX = x
    if (y < minY) minY = y
    if (x > maxX) maxX = x
    if (y > maxY) maxY = y
  }
  return { minX, minY, maxX, maxY }
}
