// Test stand-ins for the browser page and the connection state, shared by the sign-in tests.
import type { PageAddress } from '@/platform/page-address'
import type { KeyValueStore } from '@/platform/key-value'
import type { ConnectionSink } from '@/auth/connection-sink'

/**
 * `assigned` and `replaced` are the same arrays the page's methods push to, so a test can keep a
 * reference and see later calls.
 */
export interface FakePage extends PageAddress {
  assigned: string[]
  replaced: { data: unknown; url: string | null | undefined }[]
}

/** A page at `href`; `replaceState` moves its address the way a browser does. */
export function fakePage(href: string, state: unknown = null): FakePage {
  let url = new URL(href)
  let current = state
  const assigned: string[] = []
  const replaced: FakePage['replaced'] = []
  return {
    assigned,
    replaced,
    location: {
      // These are getters because `replaceState` swaps `url` for a new object; plain properties
      // would keep the address the page was created with.
      get href() { return url.href },
      get origin() { return url.origin },
      get pathname() { return url.pathname },
      get search() { return url.search },
      get hash() { return url.hash },
      // Only records the target: `href` stays as it was, so code under test goes on running on the
      // same page.
      assign: (next) => { assigned.push(next) },
    },
    history: {
      get state() { return current },
      replaceState(data, _unused, next) {
        replaced.push({ data, url: next })
        current = data
        // A null or undefined address changes the state alone. A relative one resolves against the
        // current address: from "/cb?code=1", "/home" drops the query as well.
        if (next !== undefined && next !== null) url = new URL(next, url)
      },
    },
  }
}

export type SinkEvent =
  | { kind: 'set'; token: string; email: string; name: string }
  | { kind: 'refresh'; isConnected: boolean; yandexEmail: string; yandexName: string }

export interface FakeSink extends ConnectionSink {
  events: SinkEvent[]
  connection: { yandexToken: string; isConnected: boolean; yandexEmail: string; yandexName: string }
}

/** Records what the sign-in hands over; the fields change as the connection state changes them. */
export function fakeSink(initial: Partial<FakeSink['connection']> = {}): FakeSink {
  // `isConnected` is not derived from an initial token; a test that starts connected has to pass
  // both.
  const connection = { yandexToken: '', isConnected: false, yandexEmail: '', yandexName: '', ...initial }
  const events: SinkEvent[] = []
  return {
    events,
    connection,
    setYandexToken(token, email = '', name = '') {
      // The event keeps the token as it was handed over, while the connection holds it trimmed: "
      // abc " is recorded with its spaces and stored as "abc". A token of spaces alone leaves
      // `isConnected` false.
      events.push({ kind: 'set', token, email, name })
      connection.yandexToken = token.trim()
      connection.yandexEmail = email
      connection.yandexName = name
      connection.isConnected = connection.yandexToken !== ''
    },
    refreshAuthStore() {
      // Copies the values of this moment, so later changes to `connection` do not alter the
      // recorded event.
      events.push({ kind: 'refresh', isConnected: connection.isConnected, yandexEmail: connection.yandexEmail, yandexName: connection.yandexName })
    },
  }
}

export function memoryKeyValue(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    // `??` turns only a missing key into null; a stored empty string comes back as an empty
    // string.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => { data.set(key, value) },
    removeItem: (key) => { data.delete(key) },
  }
}
