// What the graph canvas tells the browser tests about its picture, in the build made for those
// tests only (mode "e2e"): the nodes are painted, not elements, so where each is drawn and how
// is read from here. Never present in the app users get.

export interface DrawnNode {
  key: string
  name: string
  /** The node's centre in the page's CSS pixels. */
  x: number
  y: number
  selected: boolean
  dimmed: boolean
}

export interface GraphProbe {
  /** Every node as the picture draws it now. */
  nodes(): DrawnNode[]
  /** How many times the canvas has been painted at the view (crisp). */
  paints: number
  /** How many times the picture kept for moving views has been painted. */
  sheets: number
  /** How many frames showed that kept picture, shifted or scaled, instead of a paint. */
  sheetFrames: number
}

declare global {
  interface Window {
    velmarGraph?: GraphProbe
  }
}
