// The browser's protected store: every value is sealed with AES-GCM under a key that WebCrypto
// created as non-extractable, so neither the key's bytes nor any value ever exist as readable
// text in the page's storage. The key object itself is kept in IndexedDB (structured clone
// keeps it usable but still non-extractable).

import { createStore, del, get, set, update, type UseStore } from 'idb-keyval'
import type { SecureStorage } from './secure-storage'
import { reportSwallowed } from '@/lib/report-swallowed'

/** Where the one sealing key lives between runs. */
export interface SealingKeyHolder {
  load(): Promise<CryptoKey | null>
  /** Stores the candidate unless a key is already stored; resolves with the key now stored. */
  keep(candidate: CryptoKey): Promise<CryptoKey>
}

/** Where sealed values live: opaque text, one entry per secret name. */
export interface SealedValueStore {
  get(name: string): Promise<string | null>
  set(name: string, sealed: string): Promise<void>
  remove(name: string): Promise<void>
}

export interface EncryptedStorageOptions {
  keys: SealingKeyHolder
  store: SealedValueStore
  subtle?: SubtleCrypto
  randomBytes?: (length: number) => Uint8Array<ArrayBuffer>
}

const FORMAT = 'v1'
const IV_BYTES = 12

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/**
 * Encrypted storage over an injected key holder and value store. A value that cannot be opened
 * (no key, another key, damaged text, a value moved to another name) reads as nothing; a read
 * that fails (the database does not answer) rejects.
 */
export function encryptedSecureStorage(options: EncryptedStorageOptions): SecureStorage {
  const subtle = options.subtle ?? globalThis.crypto.subtle
  const randomBytes = options.randomBytes ?? ((length: number) => globalThis.crypto.getRandomValues(new Uint8Array(length)))
  const encoder = new TextEncoder()
  const decoder = new TextDecoder()
  let keyPromise: Promise<CryptoKey> | null = null

  // One key per store; parallel first writes share its creation.
  function sealingKey(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const stored = await options.keys.load()
      if (stored) return stored
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      return options.keys.keep(fresh)
    })()
    keyPromise.catch((caught: unknown) => { reportSwallowed('web secure storage: sealingKey', caught); keyPromise = null })
    return keyPromise
  }

  /** The key to open values with, none when no key was ever made; a store that fails to answer rejects. */
  async function existingKey(): Promise<CryptoKey | null> {
    if (keyPromise) {
      try {
        return await keyPromise
      } catch (caught) {
        reportSwallowed('web secure storage: existingKey', caught)
        // Its creation failed; whatever the holder has decides.
      }
    }
    return options.keys.load()
  }

  return {
    // A store that fails to answer rejects: the value may well be there, and a caller must not
    // take it for absent (and, say, remove it). Nothing stored, or a value that cannot be opened
    // (another key, damaged text, moved to another name), reads as nothing.
    async get(name) {
      const sealed = await options.store.get(name)
      if (typeof sealed !== 'string') return null
      const key = await existingKey()
      if (!key) return null
      const parts = sealed.split(':')
      if (parts.length !== 3 || parts[0] !== FORMAT) return null
      try {
        const plain = await subtle.decrypt(
          // The name is bound in as associated data, so a value copied under another name does not open.
          { name: 'AES-GCM', iv: fromBase64(parts[1]), additionalData: encoder.encode(name) },
          key,
          fromBase64(parts[2]),
        )
        return decoder.decode(plain)
      } catch (caught) {
        reportSwallowed('web secure storage: get', caught)
        return null
      }
    },
    async set(name, value) {
      const key = await sealingKey()
      const iv = randomBytes(IV_BYTES)
      const sealed = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value))
      await options.store.set(name, `${FORMAT}:${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`)
    },
    async remove(name) {
      await options.store.remove(name)
    },
  }
}

/** Key and values kept only for the life of the process (no IndexedDB: Node, a blocked database). */
export function memorySealing(): { keys: SealingKeyHolder; store: SealedValueStore & { entries: Map<string, string> } } {
  let key: CryptoKey | null = null
  const entries = new Map<string, string>()
  return {
    keys: {
      load: async () => key,
      keep: async (candidate) => (key ??= candidate),
    },
    store: {
      entries,
      get: async (name) => entries.get(name) ?? null,
      set: async (name, sealed) => { entries.set(name, sealed) },
      remove: async (name) => { entries.delete(name) },
    },
  }
}

const KEY_ENTRY = 'sealing-key'
const VALUE_PREFIX = 'secret:'

/** The key and the sealed values in one IndexedDB object store of their own database. */
export function indexedDbSealing(dbName = 'velmar-secure', storeName = 'vault'): { keys: SealingKeyHolder; store: SealedValueStore } {
  let db: UseStore | null = null
  const idb = () => (db ??= createStore(dbName, storeName))
  return {
    keys: {
      async load() {
        const key = await get<unknown>(KEY_ENTRY, idb())
        return key instanceof CryptoKey ? key : null
      },
      async keep(candidate) {
        // Another tab may have created a key meanwhile: the first stored key wins.
        await update<CryptoKey>(KEY_ENTRY, (old) => (old instanceof CryptoKey ? old : candidate), idb())
        const stored = await get<unknown>(KEY_ENTRY, idb())
        if (!(stored instanceof CryptoKey)) throw new Error('Защищённое хранилище: ключ не сохранён')
        return stored
      },
    },
    store: {
      async get(name) {
        const value = await get<unknown>(VALUE_PREFIX + name, idb())
        return typeof value === 'string' ? value : null
      },
      set: (name, sealed) => set(VALUE_PREFIX + name, sealed, idb()),
      remove: (name) => del(VALUE_PREFIX + name, idb()),
    },
  }
}

/** The browser's protected store: IndexedDB when the page has it, else memory only. */
export function browserSecureStorage(): SecureStorage {
  const sealing = typeof indexedDB === 'undefined' ? memorySealing() : indexedDbSealing()
  return encryptedSecureStorage(sealing)
}
