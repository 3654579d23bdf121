// The protected credential store: the Android keystore on the phone, an encrypted store in the
// browser. Only secrets (the Yandex token, the CalDAV password, the agents' keys) go here.

export interface SecureStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}
