// The shapes that menus and choices take from their users.

export interface MenuAction {
  label: string
  action: () => void
  /** Drawn in the danger colour. */
  danger?: boolean
  /** Shows a check mark. */
  active?: boolean
  /** A heading drawn before the first item of each run of one group. */
  group?: string
}

export type OptionValue = string | number | boolean | null

export interface ChoiceOption<V extends OptionValue = OptionValue> {
  value: V
  label: string
  /** The option's text colour (drop-down lists only), also used for the chosen value in the trigger. */
  color?: string
}

/** Where a group heading goes: before an item whose group differs from the previous item's. */
export function groupHeadings(actions: readonly MenuAction[]): (string | null)[] {
  return actions.map((item, index) => {
    const previous = index > 0 ? actions[index - 1].group : undefined
    return item.group && item.group !== previous ? item.group : null
  })
}

export function boxOf(element: Element): { top: number; left: number; right: number; bottom: number; width: number; height: number } {
  const r = element.getBoundingClientRect()
  return { top: r.top, left: r.left, right: r.right, bottom: r.bottom, width: r.width, height: r.height }
}
