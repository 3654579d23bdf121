import { reactive } from 'vue'

/** The home screen's input text and a message handed to the assistant panel, shared by the process. */
export const assistantInput = reactive({
  inputText: '',
  pendingPrompt: null as string | null,
  sendPrompt(text: string) {
    assistantInput.pendingPrompt = text
  },
  clearPrompt() {
    assistantInput.pendingPrompt = null
  },
})
