// The endless wheels of the time picker. Each wheel holds its list five times in a row and is
// kept in the middle copies while it scrolls, so the user never reaches an end.

export const WHEEL_ROW = 44
export const WHEEL_ROWS_SHOWN = 3
export const WHEEL_HEIGHT = WHEEL_ROW * WHEEL_ROWS_SHOWN
export const WHEEL_COPIES = 5

export const hourValues = Array.from({ length: 24 }, (_, i) => i)
export const minuteValues = Array.from({ length: 60 }, (_, i) => i)

/** The scroll offset that puts the list's entry `index`, from the middle copy, in the middle row. */
export function wheelOffsetFor(index: number, length: number): number {
  return (index + 2 * length - 1) * WHEEL_ROW
}

/** The offset moved by one copy when it has come within one copy of either end. */
export function wheelWrap(offset: number, length: number): number {
  const copy = length * WHEEL_ROW
  if (offset < copy) return offset + copy
  if (offset > 4 * copy) return offset - copy
  return offset
}

/** The row (counted over all copies) that sits in the wheel's middle at this offset. */
export function wheelMiddleRow(offset: number, height = WHEEL_HEIGHT): number {
  return Math.round((offset + height / 2 - WHEEL_ROW / 2) / WHEEL_ROW)
}

/** The index in the list of the entry in the middle row. */
export function wheelIndexAt(offset: number, length: number, height = WHEEL_HEIGHT): number {
  return ((wheelMiddleRow(offset, height) % length) + length) % length
}

/**
 * The pop-over's left edge: centred on the trigger, kept 8 px inside the window. Its top is the
 * trigger's vertical middle (the pop-over is centred on that line).
 */
export function timePopoverLeft(trigger: { left: number; width: number }, popWidth: number, viewWidth: number): number {
  const centred = trigger.left + trigger.width / 2 - popWidth / 2
  return Math.max(8, Math.min(centred, viewWidth - popWidth - 8))
}
