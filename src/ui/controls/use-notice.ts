// A short confirmation at the bottom of a screen ("Добавлено в избранное"), also read out by
// screen readers. The screen that shows an AppNotice provides it; anything inside the screen
// asks for it with `useNotice()` and says what happened.
import { inject, onScopeDispose, provide, ref, type InjectionKey, type Ref } from 'vue'

/** How long a notice stays, in ms. */
export const NOTICE_MS = 2000

export interface Notice {
  /** The notice shown now, or "" when none. */
  text: Ref<string>
  /** A number that changes with every notice, so that the same text said twice is said again. */
  serial: Ref<number>
  show(text: string): void
}

const NOTICE: InjectionKey<Pick<Notice, 'show'>> = Symbol('notice')

/** Makes a notice for this component and what it holds; the timer goes with the component. */
export function provideNotice(durationMs = NOTICE_MS): Notice {
  const text = ref('')
  const serial = ref(0)
  let timer: ReturnType<typeof setTimeout> | null = null
  const clear = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const notice: Notice = {
    text,
    serial,
    show(next: string) {
      clear()
      text.value = next
      serial.value += 1
      timer = setTimeout(() => {
        timer = null
        text.value = ''
      }, durationMs)
    },
  }
  onScopeDispose(clear)
  provide(NOTICE, notice)
  return notice
}

/** The notice of the screen around, or one that shows nothing when there is none. */
export function useNotice(): Pick<Notice, 'show'> {
  return inject(NOTICE, { show: () => {} })
}
