// The graph canvas's pointer rules, apart from the DOM: one finger pans (a tap when it moved at
// most 4 px each way), two pinch about their midpoint, lifting one of two goes on as a pan and is
// never a tap; a node follows its finger once it has moved 6 px; the wheel zooms about the pointer.
import { zoomAbout, type Point, type View } from './graph-layout'

export const PAN_THRESHOLD = 4
export const DRAG_THRESHOLD = 6
const WHEEL_RATE = 0.0015

/** The zoom factor of a wheel turn of `deltaY`. */
export function wheelFactor(deltaY: number): number {
  return Math.exp(-WHEEL_RATE * deltaY)
}

/** Only the primary button of a mouse presses; touches and pens always do. */
export function countsAsPress(pointerType: string, button: number): boolean {
  return pointerType !== 'mouse' || button === 0
}

export interface ViewAccess {
  get(): View
  set(view: View): void
}

interface Pan {
  start: Point
  shift: Point
  moved: boolean
}

interface Pinch {
  distance: number
  mid: Point
}

export class CanvasGestures {
  private readonly pointers = new Map<number, Point>()
  private pan: Pan | null = null
  private pinch: Pinch | null = null

  constructor(private readonly view: ViewAccess) {}

  /** Whether any pointer that pressed the canvas is still down. */
  get active(): boolean {
    return this.pointers.size > 0
  }

  press(id: number, x: number, y: number): void {
    this.pointers.set(id, { x, y })
    if (this.pointers.size === 1) this.startPan({ x, y }, false)
    else if (this.pointers.size === 2) {
      this.pan = null
      this.pinch = this.measurePinch()
    }
  }

  move(id: number, x: number, y: number): void {
    if (!this.pointers.has(id)) return
    this.pointers.set(id, { x, y })
    if (this.pointers.size >= 2 && this.pinch) {
      const next = this.measurePinch()
      let view = this.view.get()
      if (this.pinch.distance > 0) view = zoomAbout(view, next.mid.x, next.mid.y, next.distance / this.pinch.distance)
      this.view.set({ s: view.s, tx: view.tx + next.mid.x - this.pinch.mid.x, ty: view.ty + next.mid.y - this.pinch.mid.y })
      this.pinch = next
      return
    }
    if (this.pointers.size === 1 && this.pan) {
      const dx = x - this.pan.start.x
      const dy = y - this.pan.start.y
      if (Math.abs(dx) > PAN_THRESHOLD || Math.abs(dy) > PAN_THRESHOLD) this.pan.moved = true
      this.view.set({ s: this.view.get().s, tx: this.pan.shift.x + dx, ty: this.pan.shift.y + dy })
    }
  }

  /** A release or cancel; true when it was a tap on the empty canvas (which clears the selection). */
  release(id: number): boolean {
    if (!this.pointers.has(id)) return false
    const tap = this.pointers.size === 1 && this.pan !== null && !this.pan.moved
    this.pointers.delete(id)
    if (this.pointers.size < 2) this.pinch = null
    if (this.pointers.size === 1) {
      // The finger left on the glass carries on panning from where it is.
      const [rest] = this.pointers.values()
      this.startPan(rest, true)
    } else if (this.pointers.size === 0) this.pan = null
    return tap
  }

  private startPan(at: Point, moved: boolean): void {
    const view = this.view.get()
    this.pan = { start: { ...at }, shift: { x: view.tx, y: view.ty }, moved }
  }

  private measurePinch(): Pinch {
    const [a, b] = this.pointers.values()
    return { distance: Math.hypot(b.x - a.x, b.y - a.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } }
  }
}

/** One node's drag: nothing until 6 px from the press, then each movement in layout units. */
export class NodeDrag {
  private last: Point
  private moved = false

  constructor(readonly key: string, private readonly start: Point) {
    this.last = { ...start }
  }

  /** The offset to add, in layout units at zoom `s`, or null while the drag has not begun. */
  move(x: number, y: number, s: number): Point | null {
    if (!this.moved) {
      if (Math.hypot(x - this.start.x, y - this.start.y) < DRAG_THRESHOLD) return null
      this.moved = true
    }
    const delta = { x: (x - this.last.x) / s, y: (y - this.last.y) / s }
    this.last = { x, y }
    return delta
  }

  /** Whether the node was dragged; otherwise the press was a tap on it. */
  get dragged(): boolean {
    return this.moved
  }
}
