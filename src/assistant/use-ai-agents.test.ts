/*
 * Checks how the list of AI agents is kept in two places: a plain store holds one JSON text with
 * the agents and the active id, and a protected store holds each API key under its own name.
 * createAiAgents reads the plain text at once, so agents exist before their keys do; loadAgentKeys
 * then fills the keys in and moves out those still lying in plain text. Later changes are saved to
 * both, and the promise of updateAgent or keySaved tells whether the key was really written. The
 * stores here are Maps, which lets a test look at the raw contents and start a second instance
 * over the same data, as a restart would. The last suite makes the protected store fail and checks
 * that no key is lost.
 */
import { describe, expect, it, vi } from 'vitest'
import type { KeyValueStore } from '@/platform/key-value'
import type { SecureStorage } from '@/platform/secure-storage'
import { SECRET_NOT_SAVED_MESSAGE } from '@/storage/secret-vault'
import { AI_AGENTS_KEY, agentKeyName, createAiAgents, defaultAgent, parseAgentsState } from './use-ai-agents'

/**
 * Without text the Map is empty and getItem gives null, as on a first start.
 */
function plainStore(text?: string) {
  const data = new Map<string, string>(text === undefined ? [] : [[AI_AGENTS_KEY, text]])
  const store: KeyValueStore = {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => { data.set(key, value) },
    removeItem: (key) => { data.delete(key) },
  }
  // saved() parses what is stored at the moment of the call. The "null" text makes it return null
  // when nothing was saved, where JSON.parse would throw on undefined.
  return { store, data, saved: () => JSON.parse(data.get(AI_AGENTS_KEY) ?? 'null') }
}

/**
 * Takes its starting keys under their full names, so callers build those with agentKeyName.
 */
function protectedStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const secure: SecureStorage = {
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => { data.set(key, value) },
    remove: async (key) => { data.delete(key) },
  }
  return { secure, data }
}

/**
 * JSON.stringify drops an undefined activeId, so leaving it out gives a text without that field.
 */
const stored = (agents: unknown[], activeId?: string) => JSON.stringify({ agents, activeId })
/**
 * The spaces around the values are there to be trimmed. There is no id and no key, so a test adds
 * an id when it needs a known one.
 */
const full = { name: ' Мой ', baseUrl: ' http://x/v1 ', model: ' m ' }
/**
 * The counter runs on through the whole file, so an id depends on which tests ran before; tests
 * that compare an exact id pass their own function.
 */
let ids = 0
const newId = () => `id${++ids}`

describe('loading the agents', () => {
  // A model of one space counts as missing. It was the only agent in that text, so dropping it
  // leaves nothing and the default steps in.
  it.each([
    { name: 'nothing stored', text: null },
    { name: 'text that is not JSON', text: '{agents' },
    { name: 'an agent without a model', text: stored([{ id: 'a', name: 'A', baseUrl: 'http://x', model: ' ' }], 'a') },
    { name: 'agents that are not an array', text: '{"agents":{"id":"a"}}' },
  ])('falls back to the default agent on $name', ({ text }) => {
    expect(parseAgentsState(text)).toEqual({ agents: [{ ...defaultAgent }], activeId: defaultAgent.id })
  })

  // Of the four entries two survive. The first has no id and gets "fresh", an empty key and the
  // "bearer" scheme; the third keeps its scheme, and its numeric key 7 becomes "7". "junk" is no
  // object, and "c" lacks an address and a model. As activeId named the dropped "c", the first
  // survivor becomes active.
  it('trims and keeps valid agents, drops the rest, and picks the first when activeId names none', () => {
    const state = parseAgentsState(
      stored([full, 'junk', { id: 'b', name: 'B', baseUrl: 'u', model: 'm', authScheme: 'api-key', apiKey: 7 }, { id: 'c', name: 'C' }], 'c'),
      () => 'fresh',
    )
    expect(state).toEqual({
      agents: [
        { id: 'fresh', name: 'Мой', baseUrl: 'http://x/v1', model: 'm', apiKey: '', authScheme: 'bearer' },
        { id: 'b', name: 'B', baseUrl: 'u', model: 'm', apiKey: '7', authScheme: 'api-key' },
      ],
      activeId: 'fresh',
    })
  })
})

describe('agents state', () => {
  // The plain store is searched as raw text, so the key would be noticed in any field. The agent
  // in memory keeps it, since requests still need it.
  it('moves a plain key into the protected store and removes it from the plain value', async () => {
    const plain = plainStore(stored([{ id: 'a', ...full, apiKey: 'sk-plain' }], 'a'))
    const { secure, data } = protectedStore()
    const agents = createAiAgents({ store: plain.store, secure, newId })
    await agents.loadAgentKeys()
    expect(data.get(agentKeyName('a'))).toBe('sk-plain')
    expect(plain.data.get(AI_AGENTS_KEY)).not.toContain('sk-plain')
    expect(agents.activeAgent.value.apiKey).toBe('sk-plain')
  })

  // Until loadAgentKeys has finished the key is empty in memory. The update of the model then
  // forces a save while the key is known, the moment at which it could slip into the plain text.
  it('fills keys from the protected store at start-up and never writes them in plain', async () => {
    const plain = plainStore(stored([{ id: 'a', ...full }], 'a'))
    const { secure } = protectedStore({ [agentKeyName('a')]: 'sk-secret' })
    const agents = createAiAgents({ store: plain.store, secure, newId })
    expect(agents.activeAgent.value.apiKey).toBe('')
    await agents.loadAgentKeys()
    expect(agents.activeAgent.value.apiKey).toBe('sk-secret')
    agents.updateAgent('a', { model: 'other' })
    expect(plain.saved().agents[0]).toMatchObject({ model: 'other', apiKey: '' })
    expect(plain.data.get(AI_AGENTS_KEY)).not.toContain('sk-secret')
  })

  // " Bearer sk-new " is stored as "sk-new": both the scheme word and the spaces go. The plain
  // text is up to date as soon as addAgent returns, but the protected write is asynchronous and
  // has to be waited for. The default agent stays first because the store began empty.
  it('adds an agent with a new id and a cleaned key, makes it active and saves', async () => {
    const plain = plainStore()
    const { secure, data } = protectedStore()
    const agents = createAiAgents({ store: plain.store, secure, newId: () => 'abc123def456' })
    const added = agents.addAgent({ name: 'Второй', baseUrl: 'http://y', model: 'm2', apiKey: ' Bearer sk-new ', authScheme: 'bearer' })
    expect(added).toMatchObject({ id: 'abc123def456', apiKey: 'sk-new' })
    expect(agents.activeId).toBe('abc123def456')
    expect(plain.saved()).toMatchObject({ activeId: 'abc123def456', agents: [{ id: defaultAgent.id }, { id: 'abc123def456', apiKey: '' }] })
    await vi.waitFor(() => expect(data.get(agentKeyName('abc123def456'))).toBe('sk-new'))
  })

  // An unknown id adds nothing, so the list still has its one default agent. The scheme word is
  // also removed in lower case and with two spaces after it.
  it('updates only an existing agent, cleaning a given key, and saves a direct change too', async () => {
    const plain = plainStore()
    const { secure, data } = protectedStore()
    const agents = createAiAgents({ store: plain.store, secure, newId })
    agents.updateAgent('missing', { name: 'X' })
    expect(agents.agents).toHaveLength(1)
    agents.updateAgent(defaultAgent.id, { apiKey: 'bearer  sk-upd' })
    expect(agents.activeAgent.value.apiKey).toBe('sk-upd')
    await vi.waitFor(() => expect(data.get(agentKeyName(defaultAgent.id))).toBe('sk-upd'))
    // A plain assignment, with no method called, must reach the store too, and the next line
    // expects it there without waiting.
    agents.agents[0].name = 'Переименован'
    expect(plain.saved().agents[0].name).toBe('Переименован')
  })

  // activeAgent is looked up from activeId, so an id that names no agent gives the first one and
  // not undefined.
  it('falls back to the first agent when the active id is gone', () => {
    const agents = createAiAgents({ store: plainStore(stored([{ id: 'a', ...full }, { id: 'b', ...full }], 'b')).store, secure: protectedStore().secure })
    expect(agents.activeAgent.value.id).toBe('b')
    agents.activeId = 'nobody'
    expect(agents.activeAgent.value.id).toBe('a')
  })

  // Demo mode answers by itself only while the agent has no key; the next test leaves demo on,
  // adds a key and does reach http.
  it('answers the demo test without a request when the key is empty', async () => {
    const http = vi.fn()
    const agents = createAiAgents({ store: plainStore().store, secure: protectedStore().secure, demo: () => true })
    await expect(agents.testAgent({ ...defaultAgent }, { http })).resolves.toBe('ок (демо)')
    expect(http).not.toHaveBeenCalled()
  })

  // The doubled backslash leaves a JSON escape in the text, which parses to a line break and is
  // trimmed with the spaces. An answer without choices gives a readable text and no exception.
  it.each([
    { text: '{"choices":[{"message":{"content":"  ок \\n"}}]}', result: 'ок' },
    { text: '{"choices":[]}', result: 'Пустой ответ' },
  ])('tests an agent with a short question: $result', async ({ text, result }) => {
    const http = vi.fn().mockResolvedValue({ status: 200, headers: {}, text })
    const agents = createAiAgents({ store: plainStore().store, secure: protectedStore().secure, demo: () => true })
    await expect(agents.testAgent({ ...defaultAgent, apiKey: 'k' }, { http, native: false })).resolves.toBe(result)
    expect(JSON.parse(http.mock.calls[0][0].body).messages).toEqual([
      { role: 'system', content: 'Отвечай максимально кратко.' },
      { role: 'user', content: 'Ответь одним словом: ок' },
    ])
  })
})

/** A protected store that can be made to fail its reads or its writes, and logs every call. */
function unreliableStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial))
  const calls: string[] = []
  // The flags are read on each call, so a test can break the store and mend it again midway.
  // Removing counts as a write.
  const faults = { reads: false, writes: false }
  const secure: SecureStorage = {
    get: async (key) => {
      // Logged before the possible throw, so failed attempts show in the list as well.
      calls.push(`get ${key}`)
      if (faults.reads) throw new Error('keystore busy')
      return data.get(key) ?? null
    },
    set: async (key, value) => {
      calls.push(`set ${key}`)
      if (faults.writes) throw new Error('keystore locked')
      data.set(key, value)
    },
    remove: async (key) => {
      calls.push(`remove ${key}`)
      if (faults.writes) throw new Error('keystore locked')
      data.delete(key)
    },
  }
  return { secure, data, calls, faults }
}

describe('agent keys and a failing protected store', () => {
  const keyOfA = agentKeyName('a')

  // After a failed read the key is unknown, which is not the same as empty. If the empty value in
  // memory were saved as the user's choice, the stored key would be deleted by the first unrelated
  // change, such as a new model or another active agent.
  it('a failed read at start-up removes nothing, whatever changes after it, and the next start has the key', async () => {
    const plain = plainStore(stored([{ id: 'a', ...full }, { id: 'b', ...full }], 'a'))
    const keystore = unreliableStore({ [keyOfA]: 'sk-stored' })
    keystore.faults.reads = true
    const agents = createAiAgents({ store: plain.store, secure: keystore.secure, newId })
    // A change of the state before and after the keys are read saves the state each time.
    agents.activeId = 'b'
    await agents.loadAgentKeys()
    agents.updateAgent('a', { model: 'другая' })
    agents.activeId = 'a'
    // Waiting here lets a pending write finish, so that it would show in the calls checked below.
    await agents.keySaved('a')
    expect(agents.activeAgent.value.apiKey).toBe('')
    // Nothing but reads may have happened: one "set" or "remove" would mean that the unread key
    // was touched.
    expect(keystore.calls.filter((c) => !c.startsWith('get'))).toEqual([])
    expect(keystore.data.get(keyOfA)).toBe('sk-stored')

    keystore.faults.reads = false
    const next = createAiAgents({ store: plain.store, secure: keystore.secure, newId })
    await next.loadAgentKeys()
    expect(next.activeAgent.value).toMatchObject({ id: 'a', model: 'другая', apiKey: 'sk-stored' })
  })

  // Counterpart of the test above: an apiKey given in the update is a decision, even when empty,
  // so it is carried out although the old key was never read.
  it('after a failed read, only the user clearing the key removes it', async () => {
    const keystore = unreliableStore({ [keyOfA]: 'sk-stored' })
    keystore.faults.reads = true
    const agents = createAiAgents({ store: plainStore(stored([{ id: 'a', ...full }], 'a')).store, secure: keystore.secure, newId })
    await agents.loadAgentKeys()
    expect(await agents.updateAgent('a', { apiKey: '' })).toEqual({ saved: true })
    expect(keystore.data.has(keyOfA)).toBe(false)
  })

  // The update isn't awaited, so its write and the loading of keys overlap. The value in memory is
  // newer than "sk-old", and loading must not put the old one back over it.
  it('a key set by the user before the keys are read is not replaced by the stored one', async () => {
    const keystore = unreliableStore({ [keyOfA]: 'sk-old' })
    const agents = createAiAgents({ store: plainStore(stored([{ id: 'a', ...full }], 'a')).store, secure: keystore.secure, newId })
    const saved = agents.updateAgent('a', { apiKey: 'sk-new' })
    await agents.loadAgentKeys()
    expect(await saved).toEqual({ saved: true })
    expect(agents.activeAgent.value.apiKey).toBe('sk-new')
    expect(keystore.data.get(keyOfA)).toBe('sk-new')
  })

  // Two keys fail to be written, one by update and one by adding. addAgent returns the agent
  // itself and not a result, so its outcome is asked for with keySaved. The later change touches
  // only the name of "a", yet both waiting keys are written by it.
  it('a failed write is reported to the caller, is tried again at the next save, and then reported saved', async () => {
    const keystore = unreliableStore()
    keystore.faults.writes = true
    const agents = createAiAgents({ store: plainStore(stored([{ id: 'a', ...full }], 'a')).store, secure: keystore.secure, newId })
    await agents.loadAgentKeys()
    expect(await agents.updateAgent('a', { apiKey: 'sk-1' })).toEqual({ saved: false, message: SECRET_NOT_SAVED_MESSAGE })
    const added = agents.addAgent({ name: 'Новый', baseUrl: 'http://y', model: 'm', apiKey: 'sk-2', authScheme: 'bearer' })
    expect(await agents.keySaved(added.id)).toEqual({ saved: false, message: SECRET_NOT_SAVED_MESSAGE })
    keystore.faults.writes = false
    // Any later save writes what did not reach the store.
    expect(await agents.updateAgent('a', { name: 'Другое имя' })).toEqual({ saved: true })
    expect(await agents.keySaved(added.id)).toEqual({ saved: true })
    expect(Object.fromEntries(keystore.data)).toEqual({ [keyOfA]: 'sk-1', [agentKeyName(added.id)]: 'sk-2' })
  })

  // While the protected write fails, the plain text holds the only lasting copy, and blanking it
  // first would lose the key at the next start. The second instance finds it there, repeats the
  // move and only then leaves the plain text without it.
  it('a key moved out of the plain value stays there until its protected write has succeeded', async () => {
    const plain = plainStore(stored([{ id: 'a', ...full, apiKey: 'sk-plain' }], 'a'))
    const keystore = unreliableStore()
    keystore.faults.writes = true
    const agents = createAiAgents({ store: plain.store, secure: keystore.secure, newId })
    await agents.loadAgentKeys()
    expect(await agents.keySaved('a')).toMatchObject({ saved: false })
    expect(plain.saved().agents[0].apiKey).toBe('sk-plain')

    keystore.faults.writes = false
    const next = createAiAgents({ store: plain.store, secure: keystore.secure, newId })
    await next.loadAgentKeys()
    expect(keystore.data.get(keyOfA)).toBe('sk-plain')
    expect(plain.data.get(AI_AGENTS_KEY)).not.toContain('sk-plain')
    expect(next.activeAgent.value.apiKey).toBe('sk-plain')
  })
})
