// The particles of the logo animation: where each starts, where it settles, and where it is at a moment.
import { pointsBounds, type LogoPoint } from './logo-points'

export const PARTICLE_COUNT = 1500
export const FLIGHT_SECONDS = 1.9
export const ANIMATION_SECONDS = 2.9
export const DELAY_SPREAD_SECONDS = 0.9
export const EXTRA_DELAY_SECONDS = 0.2
export const PARTICLE_RADIUS = 5
export const GLOW_RADIUS = 6
export const DEFAULT_LOGO_COLOR = '#7b6fff'

export interface Particle {
  sx: number
  sy: number
  tx: number
  ty: number
  delay: number
}

export interface ParticleState {
  x: number
  y: number
  alpha: number
}

export interface Box {
  width: number
  height: number
}

/** Cubic ease-in-out. */
export function easeInOutCubic(p: number): number {
  return p < 0.5 ? 4 * p * p * p : 1 - (2 - 2 * p) ** 3 / 2
}

/** Places the points in the box (at most half its width and 85 % of its height, centred at 72 % / 50 %). */
export function createParticles(points: readonly LogoPoint[], box: Box, random: () => number = Math.random): Particle[] {
  const bounds = pointsBounds(points)
  const logoWidth = bounds.maxX - bounds.minX || 1
  const logoHeight = bounds.maxY - bounds.minY || 1
  const scale = Math.min((0.5 * box.width) / logoWidth, (0.85 * box.height) / logoHeight)
  const centreX = (bounds.minX + bounds.maxX) / 2
  const centreY = (bounds.minY + bounds.maxY) / 2
  const count = points.length
  return points.map((point, i) => {
    const tx = 0.72 * box.width + (point.x - centreX) * scale + (random() * 2 - 1)
    const ty = 0.5 * box.height + (point.y - centreY) * scale + (random() * 2 - 1)
    const sx = -40 - random() * 0.6 * box.width
    const sy = random() * box.height
    const delay = (i / (count || 1)) * DELAY_SPREAD_SECONDS + random() * EXTRA_DELAY_SECONDS
    return { sx, sy, tx, ty, delay }
  })
}

/** Where a particle is, and how opaque, `elapsed` seconds after the start. */
export function particleAt(particle: Particle, elapsed: number): ParticleState {
  const raw = (elapsed - particle.delay) / FLIGHT_SECONDS
  const eased = easeInOutCubic(Math.min(1, Math.max(0, raw)))
  return {
    x: particle.sx + (particle.tx - particle.sx) * eased,
    y: particle.sy + (particle.ty - particle.sy) * eased,
    alpha: 0.15 + 0.85 * eased,
  }
}

/** "#rrggbb" as red, green, blue; null for anything else. */
export function parseHexColor(color: string): [number, number, number] | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim())
  return match ? [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)] : null
}
