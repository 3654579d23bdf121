/*
 * Exercises createConnection over in-memory stores: a map for plain values, and a sealed or
 * hand-written store for the secrets. Most tests build a device, change it through the connection,
 * then look at the live fields, the raw stores, or a restarted connection over the same stores,
 * which tells a saved value from one that lived only in memory. Secrets are loaded before the
 * connection where a sealed value must be found, because later reads are synchronous. Moves and
 * removals of secrets run in the background, so tests wait for the vault to settle before looking
 * at storage.
 */
import { describe, expect, it, vi } from 'vitest'
import type { KeyValueStore } from '@/platform/key-value'
import type { SecureStorage } from '@/platform/secure-storage'
import { encryptedSecureStorage, memorySealing } from '@/platform/secure-storage-web'
import { createConnection, MISSING_TOKEN_MESSAGE } from './connection'
import { SECRET_NOT_SAVED_MESSAGE, SecretVault } from './secret-vault'

const TOKEN = 'y0_AgAAAAB0b2tlbi1mb3ItdGVzdHMtb25seQ'

/**
 * Exposes its map so tests can see the raw keys and values. A missing key gives null, which the
 * connection reads as an empty string.
 */
function plainStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => { data.set(key, value) },
    removeItem: (key) => { data.delete(key) },
  }
}

/** A device: plain storage, an encrypted protected store, and a connection over both. */
function device(options: { plain?: Record<string, string>; demo?: boolean; secure?: SecureStorage } = {}) {
  const plain = plainStore(options.plain)
  const sealing = memorySealing()
  const secure = options.secure ?? encryptedSecureStorage(sealing)
  // Read through a closure at every check, so setDemo also switches connections that already
  // exist, including restarted ones.
  let demo = options.demo ?? false
  const vault = new SecretVault({ secure, plain })
  const state = createConnection({ plain, vault, isDemo: () => demo })
  /** The same device started again: a new process over the same storage. */
  const restart = async () => {
    const next = createConnection({ plain, vault: new SecretVault({ secure, plain }), isDemo: () => demo })
    // The protected store answers asynchronously while loadConnection reads the token
    // synchronously, so a sealed token has to be in the vault's memory first.
    await next.loadSecrets()
    next.loadConnection()
    next.refreshAuthStore()
    return next
  }
  // Joins keys and values of both stores, the sealed entries in their stored form, so one
  // substring check shows whether a secret lies readable anywhere. With a store passed in
  // options.secure, the sealed side is not that store.
  const everythingStored = () => [...plain.data.keys(), ...plain.data.values(), ...sealing.store.entries.values()].join('\n')
  return { plain, sealing, secure, vault, state, restart, everythingStored, setDemo: (on: boolean) => { demo = on } }
}

describe('the Yandex token', () => {
  it('is trimmed, used at once, and kept only in sealed form', async () => {
    const d = device()
    await d.state.setYandexToken(`  ${TOKEN}  `, 'user@yandex.ru', 'Анна')
    expect(d.state.connection).toMatchObject({ yandexToken: TOKEN, isConnected: true, yandexEmail: 'user@yandex.ru', yandexName: 'Анна' })
    expect(d.plain.data.get('velmar_yandex_email')).toBe('user@yandex.ru')
    expect(d.plain.data.get('velmar_yandex_name')).toBe('Анна')
    expect(d.plain.data.has('velmar_yandex_token')).toBe(false)
    expect(d.everythingStored()).not.toContain(TOKEN)
    expect(await d.secure.get('velmar_yandex_token')).toBe(TOKEN)

    const again = await d.restart()
    expect(again.connection).toMatchObject({ yandexToken: TOKEN, isConnected: true, yandexEmail: 'user@yandex.ru' })
    // storedToken asks the vault, not the reactive field checked just above, so both paths must
    // agree after a restart.
    expect(again.storedToken()).toBe(TOKEN)
  })

  it('found in plain storage at start-up is moved into the protected store and removed from plain', async () => {
    const d = device({ plain: { velmar_yandex_token: TOKEN, velmar_caldav_password: 'app-pass' } })
    await d.state.loadSecrets()
    d.state.loadConnection()
    expect(d.state.connection.yandexToken).toBe(TOKEN)
    // The token is usable before this point. Only the move between the stores may still be
    // running, and the plain copy is checked once it has ended.
    await d.vault.settled()
    expect(d.plain.data.has('velmar_yandex_token')).toBe(false)
    expect(d.plain.data.has('velmar_caldav_password')).toBe(false)
    expect(d.everythingStored()).not.toContain(TOKEN)
    expect(d.everythingStored()).not.toContain('app-pass')
    expect(await d.secure.get('velmar_yandex_token')).toBe(TOKEN)
    expect(await d.secure.get('velmar_caldav_password')).toBe('app-pass')
    expect((await d.restart()).connection.yandexToken).toBe(TOKEN)
  })

  it('written to plain storage while running is taken by the next disk step and moved', async () => {
    const d = device()
    await d.state.loadSecrets()
    await expect(d.state.ensureConnected()).rejects.toThrow(MISSING_TOKEN_MESSAGE)
    // Put there behind the vault's back, after the secrets were loaded. ensureConnected calls
    // loadConnection each time, so the next call finds the token without a restart.
    d.plain.setItem('velmar_yandex_token', TOKEN)
    await expect(d.state.ensureConnected()).resolves.toBeUndefined()
    expect(d.state.connection.isConnected).toBe(true)
    await d.vault.settled()
    expect(d.plain.data.has('velmar_yandex_token')).toBe(false)
    expect(await d.secure.get('velmar_yandex_token')).toBe(TOKEN)
  })

  it('stays in plain storage when the protected store refuses it, and is still used', async () => {
    const refusing: SecureStorage = {
      get: async () => null,
      set: async () => { throw new Error('keystore locked') },
      remove: async () => undefined,
    }
    const d = device({ plain: { velmar_yandex_token: TOKEN }, secure: refusing })
    await d.state.loadSecrets()
    d.state.loadConnection()
    // The failed move must still let the vault settle. The plain copy is then the only stored one,
    // so dropping it would lose the token at the next start.
    await d.vault.settled()
    expect(d.state.connection.yandexToken).toBe(TOKEN)
    expect(d.plain.data.get('velmar_yandex_token')).toBe(TOKEN)
  })

  it('reads as none when the protected store fails to answer', async () => {
    const failing: SecureStorage = {
      get: async () => { throw new Error('no keystore') },
      set: async () => undefined,
      remove: async () => undefined,
    }
    const d = device({ secure: failing })
    // Must resolve although each read rejects; otherwise a broken keystore would stop the start-up
    // that awaits it.
    await d.state.loadSecrets()
    d.state.loadConnection()
    expect(d.state.connection).toMatchObject({ yandexToken: '', isConnected: false })
  })

  it('unreadable at start-up is left stored: nothing removes it, and the next start signs in with it', async () => {
    let reads = 'failing'
    const calls: string[] = []
    const sealing = memorySealing()
    const sealed = encryptedSecureStorage(sealing)
    // Written straight to the inner store, past the recording wrapper, so calls stays empty until
    // the connection itself writes or removes something.
    await sealed.set('velmar_yandex_token', TOKEN)
    const flaky: SecureStorage = {
      get: async (key) => {
        if (reads === 'failing') throw new Error('no keystore')
        return sealed.get(key)
      },
      set: async (key, value) => { calls.push(`set ${key}`); await sealed.set(key, value) },
      remove: async (key) => { calls.push(`remove ${key}`); await sealed.remove(key) },
    }
    const d = device({ secure: flaky })
    await d.state.loadSecrets()
    d.state.loadConnection()
    d.state.refreshAuthStore()
    await expect(d.state.ensureConnected()).rejects.toThrow(MISSING_TOKEN_MESSAGE)
    await d.vault.settled()
    // A failed read looks like an empty token in memory, but it must not be taken for a token that
    // is gone: neither a write nor a removal may touch the stored one.
    expect(calls).toEqual([])
    reads = 'working'
    const next = await d.restart()
    expect(next.connection).toMatchObject({ yandexToken: TOKEN, isConnected: true })
  })

  it('set tells the caller whether the protected store took it', async () => {
    // Switches the same store from refusing to accepting, so the later calls act as a retry on one
    // device.
    let refuse = true
    const sealing = memorySealing()
    const inner = encryptedSecureStorage(sealing)
    const secure: SecureStorage = {
      get: (key) => inner.get(key),
      set: async (key, value) => {
        if (refuse) throw new Error('keystore locked')
        await inner.set(key, value)
      },
      remove: (key) => inner.remove(key),
    }
    const d = device({ secure })
    // A refused write is reported in the result, not as a rejection, so the caller can show the
    // message without catching anything.
    expect(await d.state.setYandexToken(TOKEN)).toEqual({ saved: false, message: SECRET_NOT_SAVED_MESSAGE })
    // In use for this run all the same.
    expect(d.state.connection).toMatchObject({ yandexToken: TOKEN, isConnected: true })
    expect(await d.state.setCalDavCredentials('me@yandex.ru', 'app-pass')).toEqual({ saved: false, message: SECRET_NOT_SAVED_MESSAGE })
    refuse = false
    // The token in memory already equals this one, yet the protected write has to be tried again;
    // skipping equal values would leave it unsaved.
    expect(await d.state.setYandexToken(TOKEN)).toEqual({ saved: true })
    expect(await d.state.setCalDavCredentials('me@yandex.ru', 'app-pass')).toEqual({ saved: true })
    const next = await d.restart()
    expect(next.connection.yandexToken).toBe(TOKEN)
    expect(next.getCalDavCredentials()).toEqual({ user: 'me@yandex.ru', password: 'app-pass' })
  })

  it('set while the secrets are still loading is not overwritten by the load', async () => {
    const waiting: ((value: string | null) => void)[] = []
    // Gives the same value to each read asked so far and leaves reads asked later pending.
    const answer = (value: string) => { for (const resolve of waiting) resolve(value) }
    const slow: SecureStorage = {
      get: () => new Promise((resolve) => { waiting.push(resolve) }),
      set: async () => undefined,
      remove: async () => undefined,
    }
    const d = device({ secure: slow })
    const loading = d.state.loadSecrets()
    // Not awaited, because the set has to fall between the start of the load and its answer. The
    // late 'old' must then lose to the newer value in memory.
    void d.state.setYandexToken('fresh')
    answer('old')
    await loading
    d.state.loadConnection()
    expect(d.state.connection.yandexToken).toBe('fresh')
  })

  it('with an empty name keeps the stored name, while yandexName stays empty until the next load', async () => {
    const d = device()
    await d.state.setYandexToken(TOKEN, 'a@yandex.ru', 'Анна')
    // The fields take the arguments as given, but empty ones are not written to plain storage. So
    // yandexName goes from 'Анна' to empty here, and loadConnection brings the stored 'Анна' back.
    await d.state.setYandexToken(TOKEN, '', '')
    expect(d.state.connection.yandexName).toBe('')
    expect(d.state.connection.yandexEmail).toBe('')
    expect(d.plain.data.get('velmar_yandex_name')).toBe('Анна')
    d.state.loadConnection()
    expect(d.state.connection.yandexName).toBe('Анна')
    expect(d.state.connection.yandexEmail).toBe('a@yandex.ru')
  })

  it('set empty signs the device out of the disk and leaves nothing stored', async () => {
    const d = device()
    await d.state.setYandexToken(TOKEN)
    // Trims to an empty string, which counts as signing out: isConnected follows from the trimmed
    // value, not from the raw argument.
    await d.state.setYandexToken('   ')
    expect(d.state.connection).toMatchObject({ yandexToken: '', isConnected: false })
    expect(await d.secure.get('velmar_yandex_token')).toBeNull()
    await expect(d.state.ensureConnected()).rejects.toThrow(MISSING_TOKEN_MESSAGE)
  })

  it('tells the listeners when it differs from the stored token, not when it is the same', async () => {
    const d = device()
    const forget = vi.fn()
    d.state.onTokenChange(forget)
    await d.state.setYandexToken(TOKEN)
    expect(forget).toHaveBeenCalledTimes(1)
    // Compared after trimming, so the padded token equals the stored one and the count stays at 1
    // although the e-mail changes. The different token below raises it to 2.
    await d.state.setYandexToken(` ${TOKEN} `, 'new@yandex.ru')
    expect(forget).toHaveBeenCalledTimes(1)
    await d.state.setYandexToken('another-token')
    expect(forget).toHaveBeenCalledTimes(2)
  })

  it('equal to the demo marker outside demo mode is discarded', async () => {
    const d = device({ plain: { velmar_yandex_token: 'dev-mock-token' } })
    await d.state.loadSecrets()
    d.state.loadConnection()
    expect(d.state.connection).toMatchObject({ yandexToken: '', isConnected: false })
    await expect(d.state.ensureConnected()).rejects.toThrow(MISSING_TOKEN_MESSAGE)
    // loadConnection starts the removal of the marker without awaiting it, so the stores are
    // checked only after the vault has settled.
    await d.vault.settled()
    expect(await d.secure.get('velmar_yandex_token')).toBeNull()
    expect(d.plain.data.has('velmar_yandex_token')).toBe(false)
  })
})

describe('ensureConnected', () => {
  it('fails with the missing-token message and lowers isConnected', async () => {
    const d = device()
    // Raised by hand to show that the check works from the stored token and does not rely on what
    // the field says.
    d.state.connection.isConnected = true
    await expect(d.state.ensureConnected()).rejects.toThrow(MISSING_TOKEN_MESSAGE)
    expect(d.state.connection.isConnected).toBe(false)
    expect(d.state.authStore.isValid).toBe(false)
  })

  it('passes with a stored token and rebuilds the sign-in record', async () => {
    const d = device({ plain: { velmar_yandex_email: 'a@yandex.ru' } })
    await d.state.setYandexToken(TOKEN)
    await d.state.ensureConnected()
    // The e-mail comes from plain storage, which setYandexToken left alone because it got none.
    // The name is empty because the record takes it from the app settings, and none are stored
    // here.
    expect(d.state.authStore).toMatchObject({ isValid: true, record: { id: TOKEN.slice(0, 12), email: 'a@yandex.ru', name: '' } })
  })
})

describe('refreshAuthStore', () => {
  it('takes the id from the token and the name from the app settings', async () => {
    const d = device({ plain: { velmar_yandex_email: 'a@yandex.ru', velmar_app_settings: '{"userName":"Аня","confirmBeforeDelete":true}' } })
    // 19 characters long; the record id is the first 12 of them, '0123456789ab'.
    await d.state.setYandexToken('0123456789abcdefXYZ')
    d.state.refreshAuthStore()
    expect(d.state.authStore.record).toEqual({ id: '0123456789ab', name: 'Аня', email: 'a@yandex.ru' })
    expect(d.state.authStore.isValid).toBe(true)
  })

  // Text that does not parse, an object without userName and a null name all give an empty name,
  // so damaged settings never block the sign-in. Any other value is turned into a string, so the
  // number 42 becomes '42'.
  it.each([
    { settings: '{broken', name: '' },
    { settings: '[]', name: '' },
    { settings: '{"userName":null}', name: '' },
    { settings: '{"userName":42}', name: '42' },
  ])('reads the user name $name from settings $settings', async ({ settings, name }) => {
    const d = device({ plain: { velmar_app_settings: settings } })
    await d.state.setYandexToken(TOKEN)
    d.state.refreshAuthStore()
    expect(d.state.authStore.record?.name).toBe(name)
  })

  it('uses the stored token before loadConnection ran, as start-up does first', async () => {
    const first = device()
    await first.state.setYandexToken(TOKEN)
    const next = createConnection({ plain: first.plain, vault: new SecretVault({ secure: first.secure, plain: first.plain }), isDemo: () => false })
    await next.loadSecrets()
    // The connection's own token field is still empty here, so the token comes from the vault.
    // Without that fallback the route guard would see a signed-out user until loadConnection ran.
    next.refreshAuthStore()
    expect(next.authStore.isValid).toBe(true)
    expect(next.connection.isConnected).toBe(false) // not touched here
  })

  it('has no record and is not valid without a token, and calls onChange only on a change', async () => {
    const d = device()
    const changed = vi.fn()
    d.state.authStore.onChange = changed
    // Gives the same null record and false flag the store began with, so onChange stays silent.
    // After the token is set, the first refresh changes the record and the second finds it equal,
    // which makes one call in total.
    d.state.refreshAuthStore()
    expect(d.state.authStore).toMatchObject({ record: null, isValid: false })
    expect(changed).not.toHaveBeenCalled()
    await d.state.setYandexToken(TOKEN)
    d.state.refreshAuthStore()
    d.state.refreshAuthStore()
    expect(changed).toHaveBeenCalledTimes(1)
  })
})

describe('demo mode', () => {
  it('signs in as the demo user and removes a stored real token', async () => {
    const d = device()
    // The empty e-mail and name matter: demo mode fills only fields that are empty, so the demo
    // name could not appear below if these held values.
    await d.state.setYandexToken(TOKEN, '', '')
    d.setDemo(true)
    // Entering demo mode is enough to drop the real token: loadConnection finds one in the vault
    // and starts its removal, which has ended once the vault settles.
    d.state.loadConnection()
    d.state.refreshAuthStore()
    expect(d.state.connection).toMatchObject({ yandexToken: 'dev-mock-token', isConnected: true, yandexName: 'Дев-пользователь' })
    expect(d.state.connection.yandexEmail).not.toBe('')
    expect(d.state.authStore).toMatchObject({ isValid: true, record: { id: 'dev-mock', name: 'Дев-пользователь' } })
    await d.vault.settled()
    expect(await d.secure.get('velmar_yandex_token')).toBeNull()
    // Passes although no token is stored any more, since demo mode makes the sign-in record valid
    // without looking at the vault.
    await expect(d.state.ensureConnected()).resolves.toBeUndefined()
  })

  it('keeps e-mail and name the fields already hold', () => {
    const d = device({ demo: true })
    // Set before the load, since loadConnection in demo mode writes the demo name only over an
    // empty field.
    d.state.connection.yandexName = 'Пётр'
    d.state.loadConnection()
    expect(d.state.connection.yandexName).toBe('Пётр')
  })
})

describe('root folder', () => {
  // A missing key and a blank value both fall back to the default. Trimming serves only to detect
  // a blank one; a real folder name is returned as stored.
  it.each([
    { stored: undefined, folder: 'Вельмар' },
    { stored: '   ', folder: 'Вельмар' },
    { stored: 'Мои заметки', folder: 'Мои заметки' },
  ])('stored $stored gives $folder', ({ stored, folder }) => {
    const d = device({ plain: stored === undefined ? {} : { velmar_yandex_folder: stored } })
    expect(d.state.getRootFolder()).toBe(folder)
  })
})

describe('CalDAV credentials', () => {
  it('are stored trimmed, the password sealed, and read back', async () => {
    const d = device()
    await d.state.setCalDavCredentials('  me@yandex.ru ', '  abcdefghijklmnop  ')
    // The user name is no secret and goes to plain storage, while the password goes through the
    // vault; the two halves meet again only in getCalDavCredentials.
    expect(d.plain.data.get('velmar_caldav_user')).toBe('me@yandex.ru')
    expect(d.everythingStored()).not.toContain('abcdefghijklmnop')
    expect(d.state.getCalDavCredentials()).toEqual({ user: 'me@yandex.ru', password: 'abcdefghijklmnop' })
    expect((await d.restart()).getCalDavCredentials()).toEqual({ user: 'me@yandex.ru', password: 'abcdefghijklmnop' })
  })

  // Half a pair is useless for signing in, so either part being empty gives null. The third case
  // becomes empty through the trimming done when storing.
  it.each([
    { user: 'me@yandex.ru', password: '' },
    { user: '', password: 'secret' },
    { user: ' ', password: ' ' },
  ])('give nothing when user "$user" or password "$password" is empty', async ({ user, password }) => {
    const d = device()
    await d.state.setCalDavCredentials(user, password)
    expect(d.state.getCalDavCredentials()).toBeNull()
  })
})

describe('runLegacyCleanup', () => {
  it('removes the old keys once and marks itself done', () => {
    const old = { velmar_tracker: '[]', 'velmar_tracker-trash': '[]', velmar_graph_offsets: '{}' }
    const d = device({ plain: { ...old, velmar_notes: 'kept' } })
    d.state.loadConnection()
    // The map keeps insertion order, so the marker comes last. velmar_notes stays because only the
    // listed old keys are removed.
    expect([...d.plain.data.entries()]).toEqual([['velmar_notes', 'kept'], ['velmar_legacy_cleanup', '2']])
    // Put back to show that the marker, not the absence of the keys, stops a second cleanup: the
    // next load returns early and leaves them.
    for (const [key, value] of Object.entries(old)) d.plain.setItem(key, value)
    d.state.loadConnection()
    expect(d.plain.data.get('velmar_tracker')).toBe('[]')
  })

  it('ignores a storage that cannot be written', () => {
    const broken: KeyValueStore = {
      // With no marker to read, the cleanup goes on to its first removal, which throws and must be
      // caught inside.
      getItem: () => null,
      setItem: () => { throw new Error('quota') },
      removeItem: () => { throw new Error('quota') },
    }
    const state = createConnection({ plain: broken, vault: new SecretVault({ secure: encryptedSecureStorage(memorySealing()), plain: broken }), isDemo: () => false })
    expect(() => state.runLegacyCleanup()).not.toThrow()
    // loadConnection runs the cleanup as its last step outside demo mode, so an error escaping
    // from it would make each disk step fail on such a storage.
    expect(() => state.loadConnection()).not.toThrow()
  })
})
