// The empty state's ring of squares: where each square is at a moment of its animation. Pure; the
// random source and the time come in as arguments, so a frame can be computed and checked alone.

export const RING_SQUARES = 1400
/** The ring's radius as a share of the component's size. */
export const RING_RADIUS = 0.4
/** The canvas is this many times the component's size, centred on its place. */
export const CANVAS_SCALE = 1.5
export const MAX_PIXEL_RATIO = 3
/** A frame is drawn at most this often while the canvas is on screen. */
export const FRAME_MS = 33
export const DEFAULT_RING_COLOR = '#f0f0f0'
/** Drift of an assembled square around its place, in pixels. */
const DRIFT_PX = 1.2
/** Alpha is drawn in this many steps, so that one frame needs only as many fills. */
export const ALPHA_LEVELS = 4

export interface RingSquare {
  /** Angle on the ring (radians) and distance from the centre as a share of the radius. */
  angle: number
  /** The angle's cosine and sine, for the frames once the square is in place. */
  cos: number
  sin: number
  radius: number
  /** Side of the square in CSS pixels and its opacity step (0 … ALPHA_LEVELS − 1). */
  side: number
  level: number
  /** The assemble flight: angle offset (rad), starting radius (share), delay and duration (s). */
  fromAngle: number
  fromRadius: number
  delay: number
  duration: number
  /** Phase and speed of the drift once in place. */
  phase: number
  speed: number
}

/** Whether a square at this angle survives the thinning of the ring's right half. */
export const survivalChance = (angle: number): number => (1 + Math.max(0, -Math.cos(angle))) / 2

const between = (random: () => number, low: number, high: number) => low + (high - low) * random()

/** The ring's squares: angles at random, thinned on the right, scattered outwards near the right edge. */
export function createRing(random: () => number, count = RING_SQUARES): RingSquare[] {
  const squares: RingSquare[] = []
  while (squares.length < count) {
    const angle = random() * Math.PI * 2
    if (random() >= survivalChance(angle)) continue
    const edge = Math.max(0, Math.cos(angle) - 0.6) / 0.4
    const scatter = edge * edge * random() * 0.45
    squares.push({
      angle,
      cos: Math.cos(angle),
      sin: Math.sin(angle),
      radius: 1 + between(random, -0.06, 0.06) + scatter,
      side: between(random, 0.9, 2.1),
      level: Math.min(ALPHA_LEVELS - 1, Math.floor(random() * ALPHA_LEVELS * (1 - scatter))),
      fromAngle: between(random, -1.2, 1.2),
      fromRadius: between(random, 0.15, 1.75),
      delay: between(random, 0.2, 0.8),
      duration: between(random, 0.9, 1.5),
      phase: random() * Math.PI * 2,
      speed: between(random, 0.4, 1.2),
    })
  }
  return squares
}

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3

/** How far a square has come, 0 … 1, at `seconds` after the start (1 without the assemble). */
export function assembled(square: RingSquare, seconds: number, assemble: boolean): number {
  if (!assemble) return 1
  const t = (seconds - square.delay) / square.duration
  return t <= 0 ? 0 : t >= 1 ? 1 : easeOutCubic(t)
}

/** The opacity of a step: from faint to full. */
export const levelAlpha = (level: number): number => 0.35 + (0.65 * (level + 1)) / ALPHA_LEVELS

/** A square's centre relative to the ring's centre, in CSS pixels, and its opacity factor. */
export function squareAt(square: RingSquare, ringRadius: number, seconds: number, assemble: boolean): { x: number; y: number; alpha: number } {
  const k = assembled(square, seconds, assemble)
  if (k === 1) {
    // In place: only the drift moves it, along its radius.
    const r = square.radius * ringRadius + (assemble ? Math.sin(seconds * square.speed + square.phase) * DRIFT_PX : 0)
    return { x: square.cos * r, y: square.sin * r, alpha: 1 }
  }
  const angle = square.angle + square.fromAngle * (1 - k)
  const share = square.fromRadius + (square.radius - square.fromRadius) * k
  // Once in place a square drifts a little; reduced motion (no assemble) draws it still.
  const drift = assemble ? Math.sin(seconds * square.speed + square.phase) * DRIFT_PX * k : 0
  const r = share * ringRadius + drift
  return { x: Math.cos(angle) * r, y: Math.sin(angle) * r, alpha: assemble ? Math.min(1, k * 1.4) : 1 }
}

/** The canvas's CSS side and its backing store's side for the device's pixel ratio (at most 3). */
export function canvasSize(size: number, pixelRatio: number): { css: number; backing: number; ratio: number } {
  const ratio = Math.min(MAX_PIXEL_RATIO, Math.max(1, Number.isFinite(pixelRatio) ? pixelRatio : 1))
  const css = Math.round(size * CANVAS_SCALE)
  return { css, backing: Math.round(css * ratio), ratio }
}

/** Whether a frame is due at `now` (ms) when the last one was drawn at `last` (null: none yet). */
export function frameDue(last: number | null, now: number): boolean {
  // A little slack, so that every second frame of a 60 Hz display (33.3 ms apart) is drawn.
  return last === null || now - last >= FRAME_MS - 1
}

/** "#rgb", "#rrggbb", "rgb(…)" or "rgba(…)" as its three channels; null for anything else. */
export function parseColor(text: string): [number, number, number] | null {
  const value = text.trim()
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value)
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1]
    return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as [number, number, number]
  }
  const rgb = /^rgba?\(\s*(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)/i.exec(value)
  return rgb ? [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])].map((c) => Math.min(255, Math.round(c))) as [number, number, number] : null
}
