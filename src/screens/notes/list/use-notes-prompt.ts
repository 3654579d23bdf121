// The one-line prompt of the notes list (a new category's name, a category's new name).
import { ref } from 'vue'
import { reportSwallowed } from '@/lib/report-swallowed'

export type PromptAction = (text: string) => unknown

export function useNotesPrompt() {
  const shown = ref(false)
  const title = ref('')
  const text = ref('')
  let action: PromptAction | null = null

  function open(promptTitle: string, initial: string, run: PromptAction) {
    title.value = promptTitle
    text.value = initial
    action = run
    shown.value = true
  }

  /** Closes the prompt and runs its action with the trimmed text, unless that is empty. */
  async function confirm(): Promise<void> {
    const value = text.value.trim()
    const run = action
    shown.value = false
    action = null
    if (value === '' || !run) return
    try {
      await run(value)
    } catch (caught) {
      reportSwallowed('notes prompt: confirm', caught)
      // The stores refuse only blank names, which never get this far.
    }
  }

  function cancel() {
    shown.value = false
    action = null
  }

  return { shown, title, text, open, confirm, cancel }
}
