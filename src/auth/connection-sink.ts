import { connection, refreshAuthStore, setYandexToken } from '@/storage/connection'

/** The connection fields the sign-in fills in. */
export interface SignInConnectionFields {
  isConnected: boolean
  yandexEmail: string
  yandexName: string
}

/** Where a sign-in hands its token, e-mail and name: the connection state, or a fake in tests. */
export interface ConnectionSink {
  /** May resolve with whether the token reached the protected store (the connection state's does). */
  setYandexToken(token: string, email?: string, name?: string): void | Promise<unknown>
  refreshAuthStore(): void | Promise<void>
  readonly connection: SignInConnectionFields
}

/** The process's connection state. */
export const connectionSink: ConnectionSink = { setYandexToken, refreshAuthStore, connection }
