// Where floating menus and drop-down lists go, in window coordinates.
// Pure arithmetic: the components measure, these functions decide.

export interface Box {
  top: number
  left: number
  right: number
  bottom: number
  width: number
  height: number
}

export interface Size {
  width: number
  height: number
}

/** Gap between an anchor and what opens next to it. */
export const ANCHOR_GAP = 4
/** Room kept free at the window's edges. */
export const EDGE_MARGIN = 8
/** The smallest height a drop-down list is given, and the room below that makes it open upwards. */
export const LIST_MIN_ROOM = 96

export type MenuPosition = 'anchor' | 'center'
export type MenuAlign = 'right' | 'left'
export type MenuDirection = 'auto' | 'up'

export interface MenuPlacement {
  top: number
  left: number
}

function keepBetween(value: number, low: number, high: number): number {
  // When the window is too narrow for both limits, the start edge wins so the text stays readable.
  return Math.max(low, Math.min(value, high))
}

export function placeContextMenu(
  anchor: Box,
  menu: Size,
  view: Size,
  options: { position?: MenuPosition; align?: MenuAlign; direction?: MenuDirection } = {},
): MenuPlacement {
  const { position = 'anchor', align = 'right', direction = 'auto' } = options
  const above = anchor.top - menu.height - ANCHOR_GAP
  const below = anchor.bottom + ANCHOR_GAP
  let left: number
  let top: number
  if (position === 'center') {
    left = (view.width - menu.width) / 2
    top = below
  } else if (align === 'left') {
    left = keepBetween(anchor.left, EDGE_MARGIN, view.width - menu.width - EDGE_MARGIN)
    top = above
  } else {
    // Right edges line up; a menu wider than the room to the anchor's left stays on screen.
    left = Math.max(EDGE_MARGIN, anchor.right - menu.width)
    top = below
  }
  if (direction === 'up' || top + menu.height > view.height - EDGE_MARGIN) top = above
  if (top < EDGE_MARGIN) top = below
  return { top, left }
}

export interface ListPlacement {
  top: number
  left: number
  maxHeight: number
  minWidth: number
  upwards: boolean
}

/**
 * A drop-down list next to its trigger: downwards unless the room below is short and the
 * room above is larger; never shorter than 96 px; kept 8 px inside the window's sides.
 */
export function placeSelectList(trigger: Box, list: Size, view: Size, align: 'left' | 'right' = 'left'): ListPlacement {
  const roomBelow = view.height - trigger.bottom - ANCHOR_GAP - EDGE_MARGIN
  const roomAbove = trigger.top - ANCHOR_GAP - EDGE_MARGIN
  const upwards = roomBelow < LIST_MIN_ROOM && roomAbove > roomBelow
  const maxHeight = Math.min(list.height, Math.max(LIST_MIN_ROOM, upwards ? roomAbove : roomBelow))
  // The list is drawn at most maxHeight high, so that is the height that must fit above the trigger.
  const top = upwards ? trigger.top - maxHeight - ANCHOR_GAP : trigger.bottom + ANCHOR_GAP
  const width = Math.max(list.width, trigger.width)
  const start = align === 'right' ? trigger.right - width : trigger.left
  const left = keepBetween(start, EDGE_MARGIN, view.width - width - EDGE_MARGIN)
  return { top, left, maxHeight, minWidth: trigger.width, upwards }
}
