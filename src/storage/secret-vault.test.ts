/*
 * Runs SecretVault over in-memory plain and protected stores and checks what each holds around a
 * write. Tests about order use a protected store whose writes wait at gates: they start a change,
 * let a timer turn pass so that the write reaches its gate, open it, and await settled at the end.
 * The remaining tests use protected stores that answer, refuse or record calls without waiting.
 */
import { describe, expect, it } from 'vitest'
import type { KeyValueStore } from '@/platform/key-value'
import type { SecureStorage } from '@/platform/secure-storage'
import { SECRET_NOT_SAVED_MESSAGE, SecretVault } from './secret-vault'

function plainStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    // A missing name must read as null: the vault takes a string found here, even an empty one, as
    // a value to move.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => { data.set(key, value) },
    removeItem: (key) => { data.delete(key) },
  }
}

/** A protected store whose writes finish only when the test lets them. */
function gatedSecure() {
  const data = new Map<string, string>()
  const gates: (() => void)[] = []
  const secure: SecureStorage = {
    get: async (key) => data.get(key) ?? null,
    // The value lands in data only when its gate opens, so until then the protected store still
    // reads as it was before the write.
    set: (key, value) => new Promise<void>((resolve) => { gates.push(() => { data.set(key, value); resolve() }) }),
    remove: async (key) => { data.delete(key) },
  }
  return { data, secure, openNext: () => gates.shift()?.() }
}

/**
 * A timer callback runs after the pending microtasks, so the vault's promise chain has reached its
 * next protected call by the time this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('SecretVault', () => {
  it('writes one name in the order of the changes, so the last value is what stays', async () => {
    const gated = gatedSecure()
    const vault = new SecretVault({ secure: gated.secure, plain: plainStore() })
    void vault.set('velmar_yandex_token', 'first')
    void vault.set('velmar_yandex_token', 'second')
    expect(vault.get('velmar_yandex_token')).toBe('second')
    await tick()
    // Only the first write has a gate yet, because the second is chained behind it. Without the
    // tick that follows, the next openNext would find no gate and settled would never resolve.
    gated.openNext()
    await tick()
    gated.openNext()
    await vault.settled()
    expect(gated.data.get('velmar_yandex_token')).toBe('second')
  })

  it('keeps the plain copy until the protected write has finished', async () => {
    const gated = gatedSecure()
    const plain = plainStore({ velmar_yandex_token: 'legacy' })
    const vault = new SecretVault({ secure: gated.secure, plain })
    expect(vault.get('velmar_yandex_token')).toBe('legacy')
    expect(vault.get('velmar_yandex_token')).toBe('legacy') // a second read does not queue a second move
    await tick()
    expect(plain.data.get('velmar_yandex_token')).toBe('legacy')
    gated.openNext()
    await vault.settled()
    expect(plain.data.has('velmar_yandex_token')).toBe(false)
    expect(gated.data.get('velmar_yandex_token')).toBe('legacy')
    expect(gated.openNext()).toBeUndefined()
  })

  it('does not remove a newer plain value written while an older one was being moved', async () => {
    const gated = gatedSecure()
    const plain = plainStore({ velmar_caldav_password: 'old' })
    const vault = new SecretVault({ secure: gated.secure, plain })
    vault.get('velmar_caldav_password')
    await tick()
    // Written directly to plain storage, since set would remove the plain copy. The move of 'old'
    // then finds 'new' there, sees that it differs, and leaves it.
    plain.setItem('velmar_caldav_password', 'new')
    gated.openNext()
    await tick()
    // This read also starts the second move: 'new' is not the value being moved, so it is queued,
    // and the next tick lets it reach its gate.
    expect(vault.get('velmar_caldav_password')).toBe('new')
    await tick()
    gated.openNext()
    await vault.settled()
    expect(gated.data.get('velmar_caldav_password')).toBe('new')
    expect(plain.data.has('velmar_caldav_password')).toBe(false)
  })

  it('reads an unknown name as empty and removes a value with an empty one', async () => {
    const data = new Map<string, string>([['a', 'x']])
    const secure: SecureStorage = {
      get: async (key) => data.get(key) ?? null,
      set: async (key, value) => { data.set(key, value) },
      remove: async (key) => { data.delete(key) },
    }
    const vault = new SecretVault({ secure, plain: plainStore() })
    await vault.load(['a', 'b'])
    expect([vault.get('a'), vault.get('b')]).toEqual(['x', ''])
    // Removal is a set of '', which the vault turns into a call to secure.remove, so the key
    // itself goes instead of staying with an empty value.
    await vault.remove('a')
    expect(vault.get('a')).toBe('')
    expect(data.has('a')).toBe(false)
  })

  it('rejects a set the protected store refused, keeps the value for this run, and the next set of the name still runs', async () => {
    let refuse = true
    const data = new Map<string, string>()
    const secure: SecureStorage = {
      get: async (key) => data.get(key) ?? null,
      set: async (key, value) => {
        if (refuse) throw new Error('keystore locked')
        data.set(key, value)
      },
      remove: async (key) => { data.delete(key) },
    }
    const vault = new SecretVault({ secure, plain: plainStore() })
    // The rejection reaches this caller only; the chain kept for the name swallows it, which is
    // why the second set still runs and settled resolves.
    await expect(vault.set('velmar_caldav_password', 'первый')).rejects.toThrow(SECRET_NOT_SAVED_MESSAGE)
    expect(vault.get('velmar_caldav_password')).toBe('первый')
    refuse = false
    await expect(vault.set('velmar_caldav_password', 'второй')).resolves.toBeUndefined()
    await vault.settled()
    expect(data.get('velmar_caldav_password')).toBe('второй')
  })

  it('a name whose read fails reads as empty and is neither written nor removed because of it', async () => {
    const calls: string[] = []
    const secure: SecureStorage = {
      get: async (key) => { calls.push(`get ${key}`); throw new Error('keystore busy') },
      set: async (key) => { calls.push(`set ${key}`) },
      remove: async (key) => { calls.push(`remove ${key}`) },
    }
    const vault = new SecretVault({ secure, plain: plainStore() })
    await vault.load(['velmar_yandex_token'])
    expect(vault.get('velmar_yandex_token')).toBe('')
    expect(vault.readFailed('velmar_yandex_token')).toBe(true)
    await vault.settled()
    // Nothing was queued for the unread name: a write or removal made from its empty reading could
    // destroy a value that is still stored.
    expect(calls).toEqual(['get velmar_yandex_token'])
    // The user's own change is written, and the name no longer counts as unread.
    await vault.set('velmar_yandex_token', 'новый')
    // The set marks the name as touched, and readFailed answers false for a touched name even
    // though no later load has read it.
    expect(vault.readFailed('velmar_yandex_token')).toBe(false)
    expect(calls).toEqual(['get velmar_yandex_token', 'set velmar_yandex_token'])
  })
})
