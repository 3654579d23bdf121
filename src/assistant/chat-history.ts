// The assistant's chat, shared by every panel of the process and kept in the local cache.
import { reactive } from 'vue'
import { localCache } from '@/storage/local-cache'
import type { ChatMessage } from './types'

const CACHE_KEY = 'ai_chat'
const KEPT = 100
const SENT = 20

interface Cache {
  read<T>(key: string): T | undefined
  write(key: string, value: unknown): void
}

function restore(stored: unknown): ChatMessage[] {
  if (!Array.isArray(stored)) return []
  return stored
    .filter((m): m is ChatMessage =>
      m !== null && typeof m === 'object' && (m.role === 'user' || m.role === 'assistant') && typeof m.content === 'string')
    .slice(-KEPT)
}

export function createChatHistory(cache: Cache = localCache) {
  const history = reactive({
    messages: restore(cache.read(CACHE_KEY)),
    /** Appends a message and stores the last 100; the list in memory is not shortened. */
    add(message: ChatMessage) {
      history.messages.push(message)
      cache.write(CACHE_KEY, history.messages.slice(-KEPT))
    },
    /** Puts `updated` in the place of `message` and stores the chat; false when the chat no longer holds it. */
    replace(message: ChatMessage, updated: ChatMessage): boolean {
      const index = history.messages.indexOf(message)
      if (index < 0) return false
      history.messages.splice(index, 1, updated)
      cache.write(CACHE_KEY, history.messages.slice(-KEPT))
      return true
    },
    clear() {
      history.messages.splice(0)
      cache.write(CACHE_KEY, [])
    },
    /** The last 20 messages, as the model receives them. */
    contextMessages(): { role: 'user' | 'assistant'; content: string }[] {
      return history.messages.slice(-SENT).map(({ role, content }) => ({ role, content }))
    },
    /** Reads the chat again from the cache (after the cache's load at start-up). */
    reload() {
      history.messages.splice(0, history.messages.length, ...restore(cache.read(CACHE_KEY)))
    },
  })
  return history
}

export type ChatHistory = ReturnType<typeof createChatHistory>
