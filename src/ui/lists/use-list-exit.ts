// The exit of a row from a list: it fades out at its full height, then collapses to nothing,
// and only then runs the action that removes it (a delete), so the list never jumps. When the
// list goes away before that, the action runs then, once.
import { getCurrentScope, onScopeDispose, reactive, type ComponentPublicInstance, type CSSProperties } from 'vue'
import { reportSwallowed } from '@/lib/report-swallowed'

export type ExitPhase = 'fade' | 'collapse'

export interface ListExitOptions {
  fadeMs?: number
  collapseMs?: number
}

export interface ListExit {
  /** Row id → its phase; a row that is not leaving is absent. */
  readonly phases: ReadonlyMap<string, ExitPhase>
  /** Measures the row's element and keeps its height when it is above 0; call it on every render. */
  registerEl(id: string, el: Element | ComponentPublicInstance | null): void
  /** The row's height limit: its kept height while fading, 0 while collapsing, nothing otherwise. */
  rowStyle(id: string): CSSProperties
  /** The whole look of a leaving row: `rowStyle` with the transparency, margin and transitions. */
  exitStyle(id: string): CSSProperties
  phaseOf(id: string): ExitPhase | undefined
  isLeaving(id: string): boolean
  /**
   * Starts the row's exit and runs `action` at its end, or at once when the list goes away first;
   * a row already leaving is left alone.
   */
  runExit(id: string, action: () => unknown): Promise<void>
  /**
   * Ends every exit under way at once, as the list going away would: their actions run now, once
   * (the list turned into another one, a filter chosen, while its rows are kept for the new one).
   */
  finishAll(): void
}

function elementOf(el: Element | ComponentPublicInstance | null): Element | null {
  if (!el) return null
  // A component ref gives its instance; its root element is the row.
  const root = '$el' in el ? (el.$el as unknown) : el
  return root && typeof (root as Element).getBoundingClientRect === 'function' ? (root as Element) : null
}

export function useListExit({ fadeMs = 180, collapseMs = 240 }: ListExitOptions = {}): ListExit {
  const phases = reactive(new Map<string, ExitPhase>())
  // Heights are written during rendering, so they are kept out of reach of reactivity.
  const heights = new Map<string, number>()
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(ms: number, run: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  function registerEl(id: string, el: Element | ComponentPublicInstance | null) {
    const element = elementOf(el)
    if (!element) return
    const height = (element as HTMLElement).offsetHeight ?? element.getBoundingClientRect().height
    if (height > 0) heights.set(id, height)
  }

  function rowStyle(id: string): CSSProperties {
    const phase = phases.get(id)
    if (phase === 'fade') {
      const height = heights.get(id)
      return height !== undefined ? { maxHeight: `${height}px` } : {}
    }
    if (phase === 'collapse') return { maxHeight: '0px' }
    return {}
  }

  function exitStyle(id: string): CSSProperties {
    const phase = phases.get(id)
    if (!phase) return {}
    const look: CSSProperties = { ...rowStyle(id), opacity: 0, overflow: 'hidden', pointerEvents: 'none' }
    if (phase === 'fade') look.transition = `opacity ${fadeMs}ms ease-out`
    else {
      look.marginBottom = '0px'
      look.transition = `max-height ${collapseMs}ms ease-out, margin-bottom ${collapseMs}ms ease-out`
    }
    return look
  }

  // The exits under way, each with the step that ends it: run the action, then forget the row.
  const leaving = new Map<string, () => Promise<void>>()
  let gone = false

  function runExit(id: string, action: () => unknown): Promise<void> {
    if (phases.has(id)) return Promise.resolve()
    phases.set(id, 'fade')
    return new Promise<void>((resolve) => {
      let ended = false
      const end = async () => {
        // Once: the timer and the list going away may both reach it.
        if (ended) return
        ended = true
        leaving.delete(id)
        try {
          await action()
        } catch (caught) {
          reportSwallowed('list exit: action', caught)
          // The action reports its own failures; the row simply stops leaving.
        } finally {
          phases.delete(id)
          heights.delete(id)
          resolve()
        }
      }
      // A list already gone has no animation to show: the action runs at once.
      if (gone) {
        void end()
        return
      }
      leaving.set(id, end)
      later(fadeMs, () => {
        phases.set(id, 'collapse')
        later(collapseMs, () => void end())
      })
    })
  }

  function finishAll() {
    for (const end of [...leaving.values()]) void end()
  }

  // When the list goes away during an exit (a filter chosen, edit mode entered, the screen left),
  // the animation can no longer end, but the user's action must still happen: it runs at once.
  if (getCurrentScope()) {
    onScopeDispose(() => {
      gone = true
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      for (const end of [...leaving.values()]) void end()
    })
  }

  return {
    phases,
    registerEl,
    rowStyle,
    exitStyle,
    phaseOf: (id) => phases.get(id),
    isLeaving: (id) => phases.has(id),
    runExit,
    finishAll,
  }
}

/**
 * The rows of a list that leave by `exit`: `keepRow` keeps each row's element as it is drawn (give
 * it to the row's `ref`), and `leave` starts a row's exit with `action` at its end. A row is
 * measured only when its exit starts: reading heights while a long list is drawn forces a layout
 * per row.
 */
export function useLeavingRows(exit: ListExit) {
  const rows = new Map<string, Element>()
  // A row patched in place for another record (see row-keys.ts) forgets the one it showed.
  const shows = new WeakMap<Element, string>()
  return {
    keepRow(id: string, el: Element | null): void {
      if (!el) {
        rows.delete(id)
        return
      }
      const before = shows.get(el)
      if (before !== undefined && before !== id && rows.get(before) === el) rows.delete(before)
      shows.set(el, id)
      rows.set(id, el)
    },
    leave(id: string, action: () => unknown): Promise<void> {
      exit.registerEl(id, rows.get(id) ?? null)
      return exit.runExit(id, action)
    },
  }
}
