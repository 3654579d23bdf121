// The in-editor assistant: what is sent to the model about the open note, and how its reply goes
// into the editor.
import type { AgentMessage } from '@/assistant/use-ai-agents'
import { titleOrUntitled } from '@/lib/untitled'

export const NOTE_ASSISTANT_PROMPT =
  'Ты — ассистент внутри редактора заметки. Учитывай переданный контекст заметки, отвечай кратко и по делу на русском.'

/** The two user messages: the note as context, then the instruction. */
export function noteAssistantMessages(title: string, content: string, instruction: string): AgentMessage[] {
  return [
    { role: 'user', content: `Контекст заметки «${titleOrUntitled(title)}»:\n${content}` },
    { role: 'user', content: instruction },
  ]
}
