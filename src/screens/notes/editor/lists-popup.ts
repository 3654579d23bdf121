// Where the toolbar's lists popup opens: above the "Списки" button, kept on the screen.

/** Width assumed for the popup when placing it. */
export const LISTS_MENU_WIDTH = 160
/** Least distance from the window's edges, and the gap above the button. */
export const POPUP_MARGIN = 8

export interface ButtonBox {
  left: number
  right: number
  top: number
}

/**
 * The popup's place in window coordinates: its bottom edge `bottom` px above the window's bottom
 * (8 px above the button), and either its left edge or its right edge (as the distance from the
 * window's right edge).
 */
export type ListsPopupPlace = { bottom: number; left: number } | { bottom: number; right: number }

export function listsPopupPlace(button: ButtonBox, windowWidth: number, windowHeight: number): ListsPopupPlace {
  const bottom = windowHeight - button.top + POPUP_MARGIN
  const needed = LISTS_MENU_WIDTH + POPUP_MARGIN
  if (windowWidth - button.left >= needed) return { bottom, left: button.left }
  if (button.right >= needed) return { bottom, right: windowWidth - button.right }
  return { bottom, left: POPUP_MARGIN }
}
