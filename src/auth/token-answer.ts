import { keyValue, type KeyValueStore } from '@/platform/key-value'
import { reportSwallowed } from '@/lib/report-swallowed'

/**
 * The `state` of the last authorize request. It has to outlive the trip to Yandex ID and back:
 * the browser page is left and loaded again, and the phone may end the app meanwhile.
 */
export const PENDING_STATE_KEY = 'velmar_oauth_state'

export interface TokenAnswer {
  accessToken: string
  /** The answer's `state`, or the empty string when it carries none. */
  state: string
}

/** The token and state in a redirect address's fragment; null without a token or for a broken URL. */
export function parseTokenFromUrl(url: string): TokenAnswer | null {
  let hash: string
  try {
    hash = new URL(url).hash
  } catch (caught) {
    reportSwallowed('token answer: parseTokenFromUrl', caught)
    return null
  }
  const pairs = new URLSearchParams(hash.startsWith('#') ? hash.slice(1) : hash)
  const accessToken = pairs.get('access_token') ?? ''
  if (accessToken === '') return null
  return { accessToken, state: pairs.get('state') ?? '' }
}

export function rememberPendingState(state: string, storage: KeyValueStore = keyValue): void {
  storage.setItem(PENDING_STATE_KEY, state)
}

/**
 * Whether an answer belongs to the authorize request this app sent last. A match uses up the
 * pending state, so the same answer is not accepted twice. An answer with another state leaves
 * the pending one in place: the user's own answer may still arrive.
 */
export function acceptAnswer(answer: TokenAnswer | null, storage: KeyValueStore = keyValue): answer is TokenAnswer {
  if (answer === null) return false
  const pending = storage.getItem(PENDING_STATE_KEY) ?? ''
  if (pending === '' || answer.state !== pending) return false
  storage.removeItem(PENDING_STATE_KEY)
  return true
}
