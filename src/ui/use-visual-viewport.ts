// Tracks the visual viewport (what the on-screen keyboard leaves free) for screens that must fit above it.
import { readonly, ref, type Ref } from 'vue'
import { onViewportChange, readVisualViewport } from '@/platform/viewport'

const vvHeight = ref(0)
const vvTop = ref(0)
let installed = false

function update(): void {
  const box = readVisualViewport()
  if (!box) return
  vvHeight.value = box.height
  vvTop.value = box.top
  const style = document.documentElement.style
  style.setProperty('--vvh', `${box.height}px`)
  style.setProperty('--vv-top', `${box.top}px`)
}

export interface VisualViewportValues {
  vvHeight: Readonly<Ref<number>>
  vvTop: Readonly<Ref<number>>
}

/** The first call installs the listeners for the whole run; later calls only return the values. */
export function useVisualViewport(): VisualViewportValues {
  if (!installed) {
    installed = true
    onViewportChange(update)
    update()
  }
  return { vvHeight: readonly(vvHeight), vvTop: readonly(vvTop) }
}
