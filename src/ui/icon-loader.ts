// Resolves icon names: the core set at once, the full table after its chunk has loaded.
// AppIcon asks for the table the first time it meets a name outside the core set and draws
// the icon as soon as the table is in; a name in neither draws nothing.
import { shallowRef } from 'vue'
import type { IconDrawing } from './icon-table'
import { coreIcons } from './icon-core'

const fullTable = shallowRef<Readonly<Record<string, IconDrawing>> | null>(null)
let loading: Promise<void> | null = null

function own(table: Readonly<Record<string, IconDrawing>>, name: string): IconDrawing | undefined {
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined
}

/** The drawing for a name from what is loaded so far (reactive: it changes once the table is in). */
export function resolveIcon(name: string): IconDrawing | undefined {
  return own(coreIcons, name) ?? (fullTable.value ? own(fullTable.value, name) : undefined)
}

export function iconTableLoaded(): boolean {
  return fullTable.value !== null
}

/** Loads the full table once; a failed load (say, offline before the chunk was cached) may be tried again. */
export function loadIconTable(): Promise<void> {
  loading ??= import('./icon-table').then(
    (module) => {
      fullTable.value = module.iconTable
    },
    () => {
      loading = null
    },
  )
  return loading
}
