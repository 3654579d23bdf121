// The graph's picture kept as a bitmap: painted once at rest, a margin larger than the screen on
// each side, and shown while the view moves (a pan, a pinch, the animated fit) by one image draw,
// shifted and scaled from the view it was painted at. Here is where that bitmap lands on the
// screen for a view, and whether it still covers the screen well enough to stand in for a paint.
import type { View } from './graph-layout'

/** How far past the screen's edges, in CSS pixels, the kept picture is painted. */
export const SHEET_MARGIN = 160
/** Past this zoom factor from the painted one (or below its inverse) the picture is painted again. */
export const SHEET_MAX_SCALE = 3
/** How long a gesture holds still before the picture is painted crisp at its view. */
export const SETTLE_MS = 130

/** Where the kept picture is drawn on the screen, in CSS pixels. */
export interface SheetPlace {
  x: number
  y: number
  width: number
  height: number
  /** The zoom factor from the painted view to this one. */
  k: number
}

/**
 * Where a picture painted at `painted` (with `margin` CSS pixels around a `width`×`height` screen)
 * lands for `view`. A screen point p at the view shows the layout point (p − t)/s, which the sheet
 * holds at (p − t)/s · s₀ + t₀ + margin; so the sheet's origin lands at t − (t₀ + margin)·k with
 * k = s/s₀. At the painted zoom the place is rounded to whole device pixels (`ratio` of them to a
 * CSS pixel), so that a pan copies the pixels unblurred.
 */
export function sheetPlace(painted: View, view: View, margin: number, width: number, height: number, ratio: number): SheetPlace {
  const k = view.s / painted.s
  let x = view.tx - (painted.tx + margin) * k
  let y = view.ty - (painted.ty + margin) * k
  if (k === 1) {
    x = Math.round(x * ratio) / ratio
    y = Math.round(y * ratio) / ratio
  }
  return { x, y, width: (width + 2 * margin) * k, height: (height + 2 * margin) * k, k }
}

/** Whether the placed picture still stands in for a paint: it covers the whole screen and is not scaled too far. */
export function sheetCovers(place: SheetPlace, width: number, height: number): boolean {
  if (place.k > SHEET_MAX_SCALE || place.k < 1 / SHEET_MAX_SCALE) return false
  // Half a pixel of slack for the rounding of the place.
  return place.x <= 0.5 && place.y <= 0.5 && place.x + place.width >= width - 0.5 && place.y + place.height >= height - 0.5
}

/** The view to paint the sheet at: the screen's view shifted by the margin, so the screen sits in its middle. */
export function sheetView(view: View, margin: number): View {
  return { s: view.s, tx: view.tx + margin, ty: view.ty + margin }
}

/** The part of the kept picture (in its CSS pixels) that a place shows on a `width`×`height` screen: only that part is drawn. */
export function sheetSource(place: SheetPlace, width: number, height: number): { x: number; y: number; width: number; height: number } {
  return { x: -place.x / place.k, y: -place.y / place.k, width: width / place.k, height: height / place.k }
}
