// The AI tab's editor of the active agent: its address and key, the connection test, saving, and
// the word when the key could not be kept in the protected store.
import { computed, reactive, ref, watch } from 'vue'
import { errorMessage } from '@/lib/error-message'
import { testAgent as defaultTestAgent, useAiAgents, type AiAgent, type AgentFields } from '@/assistant/use-ai-agents'

export interface AgentTestResult {
  ok: boolean
  title: string
  detail: string
}

export interface AgentEditorOptions {
  test?: (agent: AiAgent) => Promise<string>
}

/**
 * Trims before cutting the slashes, since a space after the last slash would keep the pattern from
 * matching: "host/v1// " gives "host/v1".
 */
const withoutTrailingSlash = (url: string) => url.trim().replace(/\/+$/, '')

export function useAgentEditor(options: AgentEditorOptions = {}) {
  const agents = useAiAgents()
  // A draft copied field by field, so typing does not touch the stored agent until save(). An
  // empty id means that no agent is being edited, and save() then adds one.
  const editor = reactive({ id: '', name: '', baseUrl: '', model: '', apiKey: '' })
  const testing = ref(false)
  const testResult = ref<AgentTestResult | null>(null)
  const saveNote = ref<{ ok: boolean; message: string } | null>(null)

  function fill(agent: AiAgent | undefined): void {
    editor.id = agent?.id ?? ''
    editor.name = agent?.name ?? ''
    editor.baseUrl = agent?.baseUrl ?? ''
    editor.model = agent?.model ?? ''
    editor.apiKey = agent?.apiKey ?? ''
  }
  // Runs once at setup and again whenever the active agent becomes another object, which replaces
  // whatever was typed.
  watch(() => agents.activeAgent.value, fill, { immediate: true })
  // A result belongs to the values it was tested with.
  watch(() => [editor.baseUrl, editor.model, editor.apiKey], () => { testResult.value = null; saveNote.value = null })

  // The key is left out on purpose of the rule: an agent may be tested and saved without one.
  const complete = computed(() => editor.name.trim() !== '' && editor.baseUrl.trim() !== '' && editor.model.trim() !== '')
  const canTest = computed(() => complete.value && !testing.value)

  function fields(): AgentFields {
    return {
      name: editor.name.trim(),
      baseUrl: withoutTrailingSlash(editor.baseUrl),
      model: editor.model.trim(),
      apiKey: editor.apiKey.trim(),
      authScheme: 'bearer',
    }
  }

  async function test(): Promise<void> {
    if (!canTest.value) return
    // Set before the first await, so canTest is already false when a second press arrives.
    testing.value = true
    testResult.value = null
    // Built from the typed values, so a test needs no save first; an agent not yet stored gets a
    // placeholder id.
    const agent: AiAgent = { ...fields(), id: editor.id || 'test', name: editor.name.trim() || 'Агент' }
    try {
      await (options.test ?? defaultTestAgent)(agent)
      testResult.value = { ok: true, title: 'Связь есть', detail: '' }
    } catch (caught) {
      testResult.value = { ok: false, title: 'Не удалось подключиться', detail: errorMessage(caught) }
    } finally {
      testing.value = false
    }
  }

  async function save(): Promise<void> {
    if (!complete.value) return
    const id = editor.id
    // Both branches end in a result with a saved flag. Adding returns the agent at once, so the
    // outcome of keeping its key is awaited separately by id.
    const write = id !== '' ? await agents.updateAgent(id, fields()) : await agents.keySaved(agents.addAgent(fields()).id)
    saveNote.value = write.saved ? { ok: true, message: 'Сохранено' } : { ok: false, message: write.message }
  }

  return { agents, editor, testing, testResult, saveNote, complete, canTest, test, save }
}
