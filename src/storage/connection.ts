// The user's connection to Yandex.Disk: the token, e-mail and name, the root folder, the CalDAV
// credentials, the sign-in record the route guard reads, and the check every disk step begins with.
// The token and the CalDAV password are secrets: they live in the protected store only, and are
// held in memory (loaded once at start-up) so that everything here stays synchronous.

import { reactive } from 'vue'
import { keyValue, type KeyValueStore } from '@/platform/key-value'
import { secureStorage } from '@/platform/secure-storage'
import { isDemoMode } from './demo-mode'
import { SecretVault, secretWriteResult, type SecretWrite } from './secret-vault'
import { reportSwallowed } from '@/lib/report-swallowed'

export const TOKEN_KEY = 'velmar_yandex_token'
export const EMAIL_KEY = 'velmar_yandex_email'
export const NAME_KEY = 'velmar_yandex_name'
export const FOLDER_KEY = 'velmar_yandex_folder'
export const CALDAV_USER_KEY = 'velmar_caldav_user'
export const CALDAV_PASSWORD_KEY = 'velmar_caldav_password'
export const LEGACY_CLEANUP_KEY = 'velmar_legacy_cleanup'
const APP_SETTINGS_KEY = 'velmar_app_settings'
const LEGACY_KEYS = ['velmar_tracker', 'velmar_tracker-trash', 'velmar_graph_offsets']

/** The names kept in the protected store. */
export const PROTECTED_KEYS = [TOKEN_KEY, CALDAV_PASSWORD_KEY] as const

export const DEFAULT_ROOT_FOLDER = 'Вельмар'
export const DEMO_TOKEN = 'dev-mock-token'
export const DEMO_USER = { id: 'dev-mock', name: 'Дев-пользователь', email: 'demo@velmar.local' } as const
export const MISSING_TOKEN_MESSAGE = 'Не задан токен Яндекс.Диска. Откройте Настройки → Подключение.'

export interface ConnectionFields {
  yandexToken: string
  isConnected: boolean
  yandexEmail: string
  yandexName: string
}

export interface AuthRecord {
  id: string
  name: string
  email: string
}

export interface AuthStore {
  record: AuthRecord | null
  isValid: boolean
  onChange: () => void
}

export interface CalDavCredentials {
  user: string
  password: string
}

export interface ConnectionDeps {
  plain: KeyValueStore
  vault: SecretVault
  isDemo: () => boolean
}

function readPlain(plain: KeyValueStore, key: string): string {
  try {
    return plain.getItem(key) ?? ''
  } catch (caught) {
    reportSwallowed('connection: read plain storage', caught)
    return ''
  }
}

function settingsUserName(plain: KeyValueStore): string {
  const text = readPlain(plain, APP_SETTINGS_KEY)
  if (text === '') return ''
  try {
    const settings: unknown = JSON.parse(text)
    if (settings === null || typeof settings !== 'object') return ''
    const name = (settings as { userName?: unknown }).userName
    return name === undefined || name === null ? '' : String(name)
  } catch (caught) {
    reportSwallowed('connection: stored user name', caught)
    return ''
  }
}

/** One connection state over the given storage; the app uses the process instance below. */
export function createConnection(deps: ConnectionDeps) {
  const { plain, vault, isDemo } = deps
  const connection = reactive<ConnectionFields>({ yandexToken: '', isConnected: false, yandexEmail: '', yandexName: '' })
  const authStore = reactive<AuthStore>({ record: null, isValid: false, onChange: () => undefined })
  const tokenListeners = new Set<() => void>()

  // A failed removal leaves the marker stored; it is discarded again at the next start.
  const discardStoredToken = (): void => { vault.remove(TOKEN_KEY).catch((caught: unknown) => reportSwallowed('connection: discardStoredToken', caught)) }

  /** Reads the protected values into memory; start-up awaits it before anything else here. */
  function loadSecrets(): Promise<void> {
    return vault.load(PROTECTED_KEYS)
  }

  function runLegacyCleanup(): void {
    try {
      if (plain.getItem(LEGACY_CLEANUP_KEY) === '2') return
      for (const key of LEGACY_KEYS) plain.removeItem(key)
      plain.setItem(LEGACY_CLEANUP_KEY, '2')
    } catch (caught) {
      reportSwallowed('connection: runLegacyCleanup', caught)
      // A storage that cannot be written is left as it is.
    }
  }

  function loadConnection(): void {
    if (isDemo()) {
      connection.yandexToken = DEMO_TOKEN
      if (connection.yandexEmail === '') connection.yandexEmail = DEMO_USER.email
      if (connection.yandexName === '') connection.yandexName = DEMO_USER.name
      if (vault.get(TOKEN_KEY) !== '') discardStoredToken()
      connection.isConnected = true
      return
    }
    let token = vault.get(TOKEN_KEY)
    if (token === DEMO_TOKEN) {
      discardStoredToken()
      token = ''
    }
    connection.yandexToken = token
    connection.yandexEmail = readPlain(plain, EMAIL_KEY)
    connection.yandexName = readPlain(plain, NAME_KEY)
    connection.isConnected = token !== ''
    runLegacyCleanup()
  }

  function setAuth(record: AuthRecord | null, isValid: boolean): void {
    const before = JSON.stringify([authStore.record, authStore.isValid])
    authStore.record = record
    authStore.isValid = isValid
    if (JSON.stringify([record, isValid]) !== before) authStore.onChange()
  }

  function refreshAuthStore(): void {
    if (isDemo()) {
      setAuth({ ...DEMO_USER }, true)
      connection.isConnected = true
      return
    }
    const token = connection.yandexToken || vault.get(TOKEN_KEY)
    if (token === DEMO_TOKEN) {
      discardStoredToken()
      connection.yandexToken = ''
      setAuth(null, false)
      return
    }
    const email = readPlain(plain, EMAIL_KEY)
    const name = settingsUserName(plain)
    setAuth(token === '' ? null : { id: token.slice(0, 12), name, email }, token !== '')
  }

  /** Every disk step begins here; fails when no usable token is stored. */
  async function ensureConnected(): Promise<void> {
    loadConnection()
    refreshAuthStore()
    if (!authStore.isValid) {
      connection.isConnected = false
      throw new Error(MISSING_TOKEN_MESSAGE)
    }
  }

  /**
   * Takes a new token (and e-mail and name); resolves once the protected write has ended, with
   * whether the token reached the protected store (it is in use for this run either way).
   */
  function setYandexToken(token: string, email = '', name = ''): Promise<SecretWrite> {
    const trimmed = token.trim()
    if (trimmed !== vault.get(TOKEN_KEY)) {
      // Nothing read under the previous account may be reused.
      for (const listener of tokenListeners) listener()
    }
    connection.yandexToken = trimmed
    connection.yandexEmail = email
    connection.yandexName = name
    const saved = vault.set(TOKEN_KEY, trimmed)
    try {
      if (email !== '') plain.setItem(EMAIL_KEY, email)
      if (name !== '') plain.setItem(NAME_KEY, name)
    } catch (caught) {
      reportSwallowed('connection: setYandexToken', caught)
      // The fields hold the values for this run.
    }
    connection.isConnected = trimmed !== ''
    return secretWriteResult(saved)
  }

  function getRootFolder(): string {
    const folder = readPlain(plain, FOLDER_KEY)
    return folder.trim() === '' ? DEFAULT_ROOT_FOLDER : folder
  }

  function getCalDavCredentials(): CalDavCredentials | null {
    const user = readPlain(plain, CALDAV_USER_KEY)
    const password = vault.get(CALDAV_PASSWORD_KEY)
    return user !== '' && password !== '' ? { user, password } : null
  }

  /** Stores both trimmed; resolves once the protected write has ended, with whether the password reached it. */
  function setCalDavCredentials(user: string, password: string): Promise<SecretWrite> {
    try {
      plain.setItem(CALDAV_USER_KEY, user.trim())
    } catch (caught) {
      reportSwallowed('connection: setCalDavCredentials', caught)
      // An unavailable storage keeps no user.
    }
    return secretWriteResult(vault.set(CALDAV_PASSWORD_KEY, password.trim()))
  }

  /** The stored token, as the disk client reads it at every request. */
  function storedToken(): string {
    return vault.get(TOKEN_KEY)
  }

  /** Registers a listener called whenever a token different from the stored one is set. */
  function onTokenChange(listener: () => void): () => void {
    tokenListeners.add(listener)
    return () => { tokenListeners.delete(listener) }
  }

  return {
    connection, authStore, loadSecrets, loadConnection, refreshAuthStore, ensureConnected, setYandexToken,
    getRootFolder, getCalDavCredentials, setCalDavCredentials, runLegacyCleanup, storedToken, onTokenChange,
  }
}

export type Connection = ReturnType<typeof createConnection>

const instance = createConnection({
  plain: keyValue,
  vault: new SecretVault({ secure: secureStorage, plain: keyValue }),
  isDemo: isDemoMode,
})

export const {
  connection, authStore, loadSecrets, loadConnection, refreshAuthStore, ensureConnected, setYandexToken,
  getRootFolder, getCalDavCredentials, setCalDavCredentials, runLegacyCleanup, storedToken, onTokenChange,
} = instance
