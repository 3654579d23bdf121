// Whether a scrolled row has more beyond its left and right edges (1 px of slack each way).
export interface ChipEdges {
  left: boolean
  right: boolean
}

export function chipEdges(scrollLeft: number, clientWidth: number, scrollWidth: number): ChipEdges {
  return { left: scrollLeft > 1, right: scrollLeft + clientWidth < scrollWidth - 1 }
}
