/*
 * Exercises the encrypted store over in-memory keys and entries, so that cases can look at the
 * sealed text, plant their own, or swap in a key holder or store that fails. They hold to one
 * distinction: a value that cannot be opened (damaged, copied to another name, its key changed or
 * gone) reads as null, while a read or save that fails rejects. A caller can thus tell a lost
 * secret from one that may still be there. The last case goes through the process-wide store
 * instead.
 */
import { describe, expect, it } from 'vitest'
import { encryptedSecureStorage, memorySealing, type SealingKeyHolder } from './secure-storage-web'
import { secureStorage } from './secure-storage'

const TOKEN = 'y0_AgAAAABkZXYtdG9rZW4tc2VjcmV0LXZhbHVl'

function fixture() {
  const sealing = memorySealing()
  return { ...sealing, storage: encryptedSecureStorage(sealing) }
}

describe('encrypted secure storage', () => {
  it('stores only sealed text and opens it again', async () => {
    const { storage, store } = fixture()
    await storage.set('velmar_yandex_token', TOKEN)

    const sealed = store.entries.get('velmar_yandex_token') ?? ''
    expect(sealed).not.toBe('')
    expect(sealed).not.toContain(TOKEN)
    // Sealed text that merely encoded the token in base64 would pass the check above.
    expect(sealed).not.toContain(btoa(TOKEN))
    expect(await storage.get('velmar_yandex_token')).toBe(TOKEN)
  })

  it('keeps Cyrillic and empty values intact', async () => {
    const { storage } = fixture()
    await storage.set('a', 'пароль приложения ёЁ')
    await storage.set('b', '')
    expect(await storage.get('a')).toBe('пароль приложения ёЁ')
    // An empty value must come back as itself, since null stands for a missing name.
    expect(await storage.get('b')).toBe('')
  })

  it('uses a fresh IV for every write, so equal values seal differently', async () => {
    const { storage, store } = fixture()
    await storage.set('a', TOKEN)
    const first = store.entries.get('a')
    await storage.set('a', TOKEN)
    // AES-GCM loses its protection when an IV repeats under one key, and equal sealed texts would
    // also reveal equal values.
    expect(store.entries.get('a')).not.toBe(first)
  })

  it('creates a non-extractable key once and reuses it', async () => {
    const { storage, keys } = fixture()
    // Two first writes at once both find no key. If each sealed under a key of its own, one of the
    // values could not be read back below.
    await Promise.all([storage.set('a', '1'), storage.set('b', '2')])
    const key = await keys.load()
    expect(key?.extractable).toBe(false)
    expect(key?.algorithm.name).toBe('AES-GCM')
    await storage.set('c', '3')
    // Compares identity, so a new key with the same settings would fail here.
    expect(await keys.load()).toBe(key)
    expect([await storage.get('a'), await storage.get('b'), await storage.get('c')]).toEqual(['1', '2', '3'])
  })

  it('reads a missing name as nothing, and nothing after remove', async () => {
    const { storage } = fixture()
    expect(await storage.get('velmar_caldav_password')).toBeNull()
    await storage.set('velmar_caldav_password', 'abcd')
    await storage.remove('velmar_caldav_password')
    expect(await storage.get('velmar_caldav_password')).toBeNull()
  })

  it('reads values sealed under another key as nothing', async () => {
    const first = fixture()
    await first.storage.set('a', TOKEN)
    const other = memorySealing()
    // Copied under the same name, which leaves the key as the only difference between the two
    // stores.
    other.store.entries.set('a', first.store.entries.get('a') ?? '')
    const reader = encryptedSecureStorage(other)
    await reader.set('unrelated', 'x') // gives the second store a key of its own
    expect(await reader.get('a')).toBeNull()
  })

  it('reads a stored value as nothing when the key is gone', async () => {
    const first = fixture()
    await first.storage.set('a', TOKEN)
    const keyless: SealingKeyHolder = { load: async () => null, keep: async (key) => key }
    expect(await encryptedSecureStorage({ keys: keyless, store: first.store }).get('a')).toBeNull()
  })

  it.each([
    { name: 'plain text', sealed: TOKEN },
    { name: 'wrong format tag', sealed: 'v9:AAAA:AAAA' },
    { name: 'bad base64', sealed: 'v1:***:***' },
    { name: 'truncated cipher', sealed: 'cut' },
  ])('reads damaged stored text ($name) as nothing', async ({ sealed }) => {
    const { storage, store } = fixture()
    // With no key in place the read would give null for that reason alone, whatever the stored
    // text.
    await storage.set('other', 'makes the key exist')
    store.entries.set('a', sealed)
    expect(await storage.get('a')).toBeNull()
  })

  it('does not open a sealed value copied under another name', async () => {
    const { storage, store } = fixture()
    await storage.set('velmar_yandex_token', TOKEN)
    // The key and the sealed text are unchanged, so only the name can make the read fail: sealing
    // has to bind a value to its name.
    store.entries.set('velmar_caldav_password', store.entries.get('velmar_yandex_token') ?? '')
    expect(await storage.get('velmar_caldav_password')).toBeNull()
  })

  it('reports a failing read and a failing write, instead of reading as nothing', async () => {
    const sealing = memorySealing()
    const broken = encryptedSecureStorage({
      keys: sealing.keys,
      store: {
        get: async () => { throw new Error('blocked') },
        set: async () => { throw new Error('quota') },
        remove: async () => undefined,
      },
    })
    await expect(broken.get('a')).rejects.toThrow('blocked')
    await expect(broken.set('a', 'b')).rejects.toThrow('quota')
    // The same when the key cannot be read: the value may be there.
    const stored = memorySealing()
    await encryptedSecureStorage(stored).set('a', 'секрет')
    // The entry exists and only loading its key throws. That must reject, unlike a load that
    // answers null, which reads as nothing.
    const noKeys = encryptedSecureStorage({ keys: { load: async () => { throw new Error('blocked') }, keep: stored.keys.keep }, store: stored.store })
    await expect(noKeys.get('a')).rejects.toThrow('blocked')
  })

  it('tries to create the key again after a failed save', async () => {
    const sealing = memorySealing()
    let fail = true
    const flaky: SealingKeyHolder = {
      load: sealing.keys.load,
      // The first save fails while keeping the new key. A storage that held on to that failed
      // attempt would reject the second save too.
      keep: async (key) => {
        if (fail) throw new Error('no database')
        return sealing.keys.keep(key)
      },
    }
    const storage = encryptedSecureStorage({ keys: flaky, store: sealing.store })
    await expect(storage.set('a', '1')).rejects.toThrow('no database')
    fail = false
    await storage.set('a', '1')
    expect(await storage.get('a')).toBe('1')
  })
})

describe('process secure storage outside a phone and without IndexedDB', () => {
  it('round-trips through the in-memory encrypted store', async () => {
    // This store is shared by the whole process, so the case uses a name of its own and removes it
    // at the end.
    await secureStorage.set('velmar_test_secret', 'value')
    expect(await secureStorage.get('velmar_test_secret')).toBe('value')
    await secureStorage.remove('velmar_test_secret')
    expect(await secureStorage.get('velmar_test_secret')).toBeNull()
  })
})
