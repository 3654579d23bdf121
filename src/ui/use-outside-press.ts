import { onScopeDispose } from 'vue'

type Inside = Node | null | undefined

/**
 * Calls `onPress` when a pointer goes down outside every node `inside()` gives, while `active()`
 * holds: the way a drop-down, menu or popup learns that it should close. The listener sits in the
 * capture phase, so the press is seen before whatever was pressed handles it, and it goes away
 * with the scope that made it (the component, or an effect scope). Returns a stop function for
 * ending it sooner.
 */
export function useOutsidePress(active: () => boolean, inside: () => Inside[], onPress: (event: PointerEvent) => void): () => void {
  function listener(event: PointerEvent) {
    if (!active()) return
    const target = event.target as Node | null
    if (!target || inside().some((node) => node?.contains(target))) return
    onPress(event)
  }
  document.addEventListener('pointerdown', listener, true)
  const stop = () => document.removeEventListener('pointerdown', listener, true)
  onScopeDispose(stop)
  return stop
}
