// Touch events as a phone delivers them, for the component tests of the touch gestures.
// happy-dom has no Touch objects; the gestures read only the coordinates of the touches.

export interface TouchPoint {
  x: number
  y: number
}

export function touch(target: Element, type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', points: TouchPoint[] = []): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  const touches = points.map((p, identifier) => ({ identifier, clientX: p.x, clientY: p.y, pageX: p.x, pageY: p.y, target }))
  const ended = type === 'touchend' || type === 'touchcancel'
  Object.defineProperty(event, 'touches', { value: ended ? [] : touches })
  Object.defineProperty(event, 'changedTouches', { value: touches })
  target.dispatchEvent(event)
  return event
}
