// The arithmetic of the controls' drags and typed values, kept apart from the components.

/** A bottom sheet dragged by its grabber further than this closes on release. */
export const SHEET_CLOSE_DISTANCE = 90

/** The sheet follows the finger downwards only, never above its place. */
export function sheetDragOffset(startY: number, currentY: number): number {
  return Math.max(0, currentY - startY)
}

export function sheetReleaseCloses(offset: number): boolean {
  return offset > SHEET_CLOSE_DISTANCE
}

/** The lowest height the text area's handle leaves it. */
export const TEXTAREA_MIN_HEIGHT = 60

export function textareaHandleHeight(heightAtPress: number, startY: number, currentY: number): number {
  return Math.max(TEXTAREA_MIN_HEIGHT, heightAtPress + (currentY - startY))
}

/**
 * The number field of a slider, committed: a number is clamped to the range; anything else
 * (an empty field, text) gives null and is ignored.
 */
export function commitSliderNumber(raw: string | number, min: number, max: number): number | null {
  if (typeof raw === 'string' && raw.trim() === '') return null
  const value = typeof raw === 'number' ? raw : Number(raw.trim().replace(',', '.'))
  if (!Number.isFinite(value)) return null
  return Math.min(max, Math.max(min, value))
}

/** The value's share of the range, from 0 to 1; an empty range counts as 0. */
export function rangeShare(value: number, min: number, max: number): number {
  if (!(max > min) || !Number.isFinite(value)) return 0
  return Math.min(1, Math.max(0, (value - min) / (max - min)))
}
