// The geometry of reordering a list by holding a row and dragging it.

export const HOLD_DELAY_MS = 220
export const DEFAULT_ROW_GAP = 8
export const DRAG_VIBRATION_MS = 12

export interface RowBox {
  id: string
  top: number
  height: number
}

/**
 * The gap between rows: the distance between the first row's bottom and the second row's top
 * (never below 0), or the fallback when there is one row or that distance is 0.
 */
export function measureGap(rows: readonly Pick<RowBox, 'top' | 'height'>[], fallback: number): number {
  if (rows.length < 2) return fallback
  const distance = Math.max(0, rows[1].top - (rows[0].top + rows[0].height))
  return distance === 0 ? fallback : distance
}

export interface DragLayout {
  /** The ids in the order the rows would have if the finger were lifted now. */
  order: string[]
  /** How far each row other than the dragged one moves from its captured place, in whole px. */
  shifts: Record<string, number>
}

/**
 * Where every row goes while row `dragged` is held `offset` px below its captured top. The
 * dragged row goes before the first other row whose centre is not above its own centre.
 */
export function dragLayout(rows: readonly RowBox[], dragged: number, offset: number, gap: number): DragLayout {
  const held = rows[dragged]
  if (!held) return { order: rows.map((row) => row.id), shifts: {} }
  const centre = held.top + offset + held.height / 2
  const others = rows.filter((_, index) => index !== dragged)
  const insertAt = others.filter((row) => row.top + row.height / 2 < centre).length
  const arranged = [...others.slice(0, insertAt), held, ...others.slice(insertAt)]
  const shifts: Record<string, number> = {}
  let position = rows[0].top
  for (const row of arranged) {
    if (row !== held) shifts[row.id] = Math.round(position - row.top)
    position += row.height + gap
  }
  return { order: arranged.map((row) => row.id), shifts }
}
