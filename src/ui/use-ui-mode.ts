// App-wide UI flags a screen may set: for now, hiding the bottom bar (the notes list's edit mode).
import { readonly, ref, type Ref } from 'vue'

const bottomBarBlocked = ref(false)

export interface UiMode {
  bottomBarBlocked: Readonly<Ref<boolean>>
  blockBottomBar: (blocked: boolean) => void
}

export function useUiMode(): UiMode {
  return {
    bottomBarBlocked: readonly(bottomBarBlocked),
    blockBottomBar(blocked: boolean) {
      bottomBarBlocked.value = blocked
    },
  }
}
