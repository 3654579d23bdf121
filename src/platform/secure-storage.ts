// The protected credential store: the Android keystore on the phone, an encrypted store in the
// browser. Only secrets (the Yandex token, the CalDAV password, the agents' keys) go here.

import { SecureStorage as KeystorePlugin } from '@aparajita/capacitor-secure-storage'
import { isNativeApp } from './capabilities'
import { browserSecureStorage } from './secure-storage-web'

export interface SecureStorage {
  /** The value, or null when none is stored; rejects when the store cannot be read. */
  get(key: string): Promise<string | null>
  /** Rejects when the value was not stored. */
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** The phone's keystore-backed plugin, used with plain text values under the given key names. */
export function keystoreSecureStorage(): SecureStorage {
  return {
    get: async (key) => {
      const value = await KeystorePlugin.getItem(key)
      return typeof value === 'string' ? value : null
    },
    set: (key, value) => KeystorePlugin.setItem(key, value),
    remove: (key) => KeystorePlugin.removeItem(key),
  }
}

let chosen: SecureStorage | null = null
const current = (): SecureStorage => (chosen ??= isNativeApp() ? keystoreSecureStorage() : browserSecureStorage())

/** The process's protected store, chosen at first use. */
export const secureStorage: SecureStorage = {
  get: (key) => current().get(key),
  set: (key, value) => current().set(key, value),
  remove: (key) => current().remove(key),
}
