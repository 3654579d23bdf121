// The AI agents kept on this device: the list, the active one, their keys in the protected store.
import { computed, reactive, watch } from 'vue'
import { config } from '@/config'
import { keyValue, type KeyValueStore } from '@/platform/key-value'
import { secureStorage, type SecureStorage } from '@/platform/secure-storage'
import { isDemoMode } from '@/storage/demo-mode'
import { secretWriteResult, type SecretWrite } from '@/storage/secret-vault'
import { askAgent, cleanApiKey, type AgentRequestOptions, type AiAgent } from './agent-client'

export {
  agentHttpMessage, askAgent, cleanApiKey, firstBytesHex, isOfflineError, networkFailureMarkers,
} from './agent-client'
import { reportSwallowed } from '@/lib/report-swallowed'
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
  } catch (caught) {
    reportSwallowed('AI agents: parseAgentsState', caught)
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
    } catch (caught) {
      reportSwallowed('AI agents: read stored state', caught)
      return null
    }
  })()
  const state = reactive<AgentsState>(parseAgentsState(stored, newId))
  // Keys found in the plain value are moved into the protected store: they stay in the plain
  // value until their protected write has succeeded, so a failed write loses nothing.
  const plainKeys = new Map(state.agents.filter((a) => a.apiKey !== '').map((a) => [a.id, a.apiKey]))
  // What the protected store is known to hold per agent ('' for nothing). An agent absent here
  // (its key not read yet, or its read failed) has an empty key in memory that says nothing of
  // the store, so it is never written from that: only the user's own change of the key is.
  const savedKeys = new Map<string, string>()
  // Agents whose key the user changed in this run (cleared included): their key is written.
  const userKeys = new Set<string>()
  // The last protected write of each agent's key, as a result.
  const keyWrites = new Map<string, Promise<SecretWrite>>()

  function writePlain(): void {
    const plain = {
      agents: state.agents.map((agent) => ({ ...agent, apiKey: plainKeys.get(agent.id) === agent.apiKey ? agent.apiKey : '' })),
      activeId: state.activeId,
    }
    try {
      store.setItem(AI_AGENTS_KEY, JSON.stringify(plain))
    } catch (caught) {
      reportSwallowed('AI agents: writePlain', caught)
      // Ignored: the state stays in memory for this run.
    }
  }

  function writeKey(agent: AiAgent): void {
    const { id, apiKey } = agent
    savedKeys.set(id, apiKey)
    const write = apiKey === '' ? secure.remove(agentKeyName(id)) : secure.set(agentKeyName(id), apiKey)
    const result = secretWriteResult(write).then((outcome) => {
      if (!outcome.saved) {
        // Not known to be stored: the next save tries again.
        if (savedKeys.get(id) === apiKey) savedKeys.delete(id)
      } else if (plainKeys.get(id) === apiKey) {
        // The moved key is safe now: the plain value loses it.
        plainKeys.delete(id)
        writePlain()
      }
      return outcome
    })
    keyWrites.set(id, result)
  }

  function save(): void {
    writePlain()
    for (const agent of state.agents) {
      const known = savedKeys.get(agent.id)
      if (known === agent.apiKey) continue
      if (known === undefined && agent.apiKey === '' && !userKeys.has(agent.id)) continue
      writeKey(agent)
    }
  }

  /** Start-up: fills every agent's key from the protected store, moving plain keys in. */
  async function loadAgentKeys(): Promise<void> {
    for (const agent of state.agents) {
      // A key that came in the plain value is being moved by the first save and is newer.
      if (plainKeys.has(agent.id)) continue
      let key: string | null
      try {
        key = await secure.get(agentKeyName(agent.id))
      } catch (caught) {
        reportSwallowed('AI agents: loadAgentKeys', caught)
        // Unreadable now: the agent goes without its key for this run, and the key stays stored.
        continue
      }
      // A key the user set meanwhile is newer than the stored one.
      if (userKeys.has(agent.id) || agent.apiKey !== '') continue
      savedKeys.set(agent.id, key ?? '')
      if (key !== null) agent.apiKey = key
    }
    save()
    // Plain keys are moved (and dropped from the plain value) by the time start-up goes on.
    await Promise.all([...keyWrites.values()])
  }

  watch(state, save, { deep: true, flush: 'sync' })
  // A plain value that still carries keys moves them into the protected store at once.
  if (plainKeys.size > 0) save()

  const activeAgent = computed(() => state.agents.find((agent) => agent.id === state.activeId) ?? state.agents[0])

  /** The last write of the agent's key to the protected store, as a result; saved when none was needed. */
  function keySaved(id: string): Promise<SecretWrite> {
    return keyWrites.get(id) ?? Promise.resolve({ saved: true })
  }

  function addAgent(fields: AgentFields): AiAgent {
    const agent: AiAgent = { ...fields, id: newId(), apiKey: cleanApiKey(fields.apiKey) }
    // A new agent has nothing stored yet.
    savedKeys.set(agent.id, '')
    state.agents.push(agent)
    state.activeId = agent.id
    save()
    return state.agents[state.agents.length - 1]
  }

  /**
   * Changes an existing agent. Resolves with whether its key reached the protected store (saved
   * when the key did not change), so a screen can say when it did not.
   */
  function updateAgent(id: string, fields: Partial<AgentFields>): Promise<SecretWrite> {
    const agent = state.agents.find((a) => a.id === id)
    if (!agent) return Promise.resolve({ saved: true })
    if (fields.apiKey !== undefined) userKeys.add(id)
    const before = keyWrites.get(id)
    Object.assign(agent, fields)
    if (fields.apiKey !== undefined) agent.apiKey = cleanApiKey(fields.apiKey)
    save()
    const after = keyWrites.get(id)
    return after !== undefined && after !== before ? after : keySaved(id)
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
    keySaved,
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
