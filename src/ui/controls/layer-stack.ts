// Stacking of the floating layers (modals, sheets, menus, drop-down lists): each one opened
// goes above every layer still open, whatever the order in which their components were
// created. Teleported layers keep the page order of their components, so the page order
// alone would put a confirmation opened from a sheet under that sheet.
import { onBeforeUnmount, ref, watch, type Ref, type WatchSource } from 'vue'

/** Below the shell's own overlays (the demo badge and the rotate hint stay on top). */
export const LAYER_BASE = 500

export function nextLayerZ(open: readonly number[]): number {
  return open.length ? Math.max(...open) + 2 : LAYER_BASE
}

const openLayers = new Map<symbol, number>()

/** The z-index for a layer while it is open; it is taken when the layer opens. */
export function useLayerZ(isOpen: WatchSource<boolean>): Ref<number> {
  const token = Symbol('layer')
  const z = ref(LAYER_BASE)
  const release = () => {
    openLayers.delete(token)
  }
  watch(
    isOpen,
    (open) => {
      if (open && !openLayers.has(token)) {
        z.value = nextLayerZ([...openLayers.values()])
        openLayers.set(token, z.value)
      } else if (!open) release()
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
  return z
}
