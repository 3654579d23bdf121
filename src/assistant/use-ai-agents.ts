// The AI agents kept on this device: the list, the active one, their keys in the protected store.
import { computed, reactive, watch } from 'vue'
import { config } from '@/config'
import { keyValue, type KeyValueStore } from '@/platform/key-value'
import { secureStorage, type SecureStorage } from '@/platform/secure-storage'
import { isDemoMode } from '@/storage/demo-mode'
import { askAgent, cleanApiKey, type AgentRequestOptions, type AiAgent } from './agent-client'

export {
  agentHttpMessage, askAgent, cleanApiKey, firstBytesHex, isOfflineError, networkFailureMarkers,
} from './agent-client'
export type { AgentMessage, AiAgent, AuthScheme } from './agent-client'

export const AI_AGENTS_KEY = 'velmar_ai_agents'
/** Protected-store key of one agent's API key. */
export const agentKeyName = (id: string) => `velmar_ai_agent_key_${id}`

export const defaultAgent: Readonly<AiAgent> = Object.freeze({
  id: 'plusvibe-deepseek-v4-1-flash',
  name: 'DeepSeek V4.1 Flash',
  baseUrl: config.plusVibeBaseUrls[0] ?? '',
  model: 'deepseek-v4.1-flash',
  apiKey: '',
  authScheme: 'bearer',
})

export interface AgentsState {
  agents: AiAgent[]
  activeId: string
}

export type AgentFields = Omit<AiAgent, 'id'>

const newAgentId = () => crypto.randomUUID().replace(/-/g, '').slice(0, 12)
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

function fallbackState(): AgentsState {
  return { agents: [{ ...defaultAgent }], activeId: defaultAgent.id }
}

/** Reads the stored state; anything unusable gives the one default agent. */
export function parseAgentsState(stored: string | null, newId: () => string = newAgentId): AgentsState {
  if (stored === null) return fallbackState()
  let data: unknown
  try {
    data = JSON.parse(stored)
  } catch {
    return fallbackState()
  }
  const doc = (data !== null && typeof data === 'object' ? data : {}) as { agents?: unknown; activeId?: unknown }
  const agents: AiAgent[] = []
  for (const item of Array.isArray(doc.agents) ? doc.agents : []) {
    if (item === null || typeof item !== 'object') continue
    const raw = item as Record<string, unknown>
    const name = text(raw.name).trim()
    const baseUrl = text(raw.baseUrl).trim()
    const model = text(raw.model).trim()
    if (!name || !baseUrl || !model) continue
    agents.push({
      id: text(raw.id) || newId(),
      name,
      baseUrl,
      model,
      apiKey: text(raw.apiKey),
      authScheme: raw.authScheme === 'api-key' ? 'api-key' : 'bearer',
    })
  }
  if (agents.length === 0) return fallbackState()
  const activeId = agents.some((agent) => agent.id === doc.activeId) ? String(doc.activeId) : agents[0].id
  return { agents, activeId }
}

export interface AiAgentsOptions {
  store?: KeyValueStore
  secure?: SecureStorage
  newId?: () => string
  demo?: () => boolean
}

export function createAiAgents({ store = keyValue, secure = secureStorage, newId = newAgentId, demo = isDemoMode }: AiAgentsOptions = {}) {
  const stored = (() => {
    try {
      return store.getItem(AI_AGENTS_KEY)
    } catch {
      return null
    }
  })()
  const state = reactive<AgentsState>(parseAgentsState(stored, newId))
  // Keys found in the plain value are moved into the protected store by loadAgentKeys.
  const plainKeys = new Map(state.agents.filter((a) => a.apiKey !== '').map((a) => [a.id, a.apiKey]))
  const savedKeys = new Map<string, string>()

  function save(): void {
    const plain = { agents: state.agents.map((agent) => ({ ...agent, apiKey: '' })), activeId: state.activeId }
    try {
      store.setItem(AI_AGENTS_KEY, JSON.stringify(plain))
    } catch {
      // Ignored: the state stays in memory for this run.
    }
    for (const agent of state.agents) {
      if (savedKeys.get(agent.id) === agent.apiKey) continue
      savedKeys.set(agent.id, agent.apiKey)
      const write = agent.apiKey === '' ? secure.remove(agentKeyName(agent.id)) : secure.set(agentKeyName(agent.id), agent.apiKey)
      write.catch(() => savedKeys.delete(agent.id))
    }
  }

  /** Start-up: fills every agent's key from the protected store, moving plain keys in. */
  async function loadAgentKeys(): Promise<void> {
    for (const agent of state.agents) {
      // A key that came in the plain value was moved by the first save and is newer.
      if (plainKeys.has(agent.id)) continue
      try {
        const key = await secure.get(agentKeyName(agent.id))
        if (key !== null && agent.apiKey === '') {
          savedKeys.set(agent.id, key)
          agent.apiKey = key
        }
      } catch {
        // An unreadable key leaves the agent without one.
      }
    }
    plainKeys.clear()
    save()
  }

  watch(state, save, { deep: true, flush: 'sync' })
  // A plain value that still carries keys is rewritten without them at once.
  if (plainKeys.size > 0) save()

  const activeAgent = computed(() => state.agents.find((agent) => agent.id === state.activeId) ?? state.agents[0])

  function addAgent(fields: AgentFields): AiAgent {
    const agent: AiAgent = { ...fields, id: newId(), apiKey: cleanApiKey(fields.apiKey) }
    state.agents.push(agent)
    state.activeId = agent.id
    save()
    return state.agents[state.agents.length - 1]
  }

  function updateAgent(id: string, fields: Partial<AgentFields>): void {
    const agent = state.agents.find((a) => a.id === id)
    if (!agent) return
    Object.assign(agent, fields)
    if (fields.apiKey !== undefined) agent.apiKey = cleanApiKey(fields.apiKey)
    save()
  }

  async function testAgent(agent: AiAgent, options: AgentRequestOptions = {}): Promise<string> {
    if (demo() && agent.apiKey.trim() === '') return 'ок (демо)'
    const reply = await askAgent(agent, [{ role: 'user', content: 'Ответь одним словом: ок' }], 'Отвечай максимально кратко.', options)
    return reply.trim() || 'Пустой ответ'
  }

  return {
    state,
    get agents() { return state.agents },
    get activeId() { return state.activeId },
    set activeId(id: string) { state.activeId = id },
    activeAgent,
    addAgent,
    updateAgent,
    testAgent,
    loadAgentKeys,
  }
}

export type AiAgentsApi = ReturnType<typeof createAiAgents>

let shared: AiAgentsApi | null = null

export function useAiAgents(): AiAgentsApi {
  return (shared ??= createAiAgents())
}

/** The connection test of the settings screen, with the shared agents' demo rule. */
export function testAgent(agent: AiAgent, options: AgentRequestOptions = {}): Promise<string> {
  return useAiAgents().testAgent(agent, options)
}
