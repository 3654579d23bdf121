import { getLaunchUrl, onAppUrlOpen } from '@/platform/app-events'
import { isNativeApp } from '@/platform/capabilities'
import type { HttpClient } from '@/platform/http'
import { keyValue, type KeyValueStore } from '@/platform/key-value'
import type { ConnectionSink } from './connection-sink'
import { applySignIn } from './sign-in'
import { acceptAnswer, parseTokenFromUrl } from './token-answer'
import { emptyProfile, fetchYandexProfile } from './yandex-profile'
import { reportSwallowed } from '@/lib/report-swallowed'

export type DeepLinkHandler = (url: string) => void

export const NO_TOKEN_MESSAGE = 'Не удалось завершить вход: не получен токен'

/** How long the sign-in screen shows its finished state before home opens. */
export const HOME_DELAY_MS = 400

/** At most one; a new one replaces it, and it is never removed. */
let deepLinkHandler: DeepLinkHandler | null = null
let listening = false
/**
 * The first link that arrived while no handler was registered. When the phone ends the app's
 * process while the system browser is open for sign-in, the answer comes back before the sign-in
 * screen exists (as the launch URL, an early event, or both); it waits here for that screen.
 */
let keptLink: string | null = null
/** The launch URL once read, and the links the events brought: one link is handed over once. */
let launchLink: string | null = null
const eventLinks = new Set<string>()

function deliver(url: string): void {
  if (deepLinkHandler) deepLinkHandler(url)
  else keptLink ??= url
}

/** Registers the handler; a link kept from before any handler existed is handed to it at once. */
export function setDeepLinkHandler(handler: DeepLinkHandler): void {
  deepLinkHandler = handler
  const kept = keptLink
  keptLink = null
  if (kept !== null) handler(kept)
}

export interface DeepLinkListenOptions {
  isNative?: () => boolean
  onAppUrlOpen?: (listener: (url: string) => void) => unknown
  /** The URL the app's process was started with, or null. */
  getLaunchUrl?: () => Promise<string | null | undefined>
}

/**
 * Passes every URL the phone opens the app with to the registered handler, and reads the URL the
 * process was started with. On the phone only, and once per process: later calls do nothing. A link
 * that both the launch URL and an event carry is handed over once.
 */
export function listenForDeepLinks(options: DeepLinkListenOptions = {}): void {
  if (listening || !(options.isNative ?? isNativeApp)()) return
  listening = true
  const subscribe = options.onAppUrlOpen ?? onAppUrlOpen
  subscribe((url) => {
    if (url === launchLink) return
    eventLinks.add(url)
    deliver(url)
  })
  void (options.getLaunchUrl ?? getLaunchUrl)()
    .then((url) => {
      if (!url || eventLinks.has(url)) return
      launchLink = url
      deliver(url)
    })
    .catch((caught: unknown) => reportSwallowed('deep links: listenForDeepLinks', caught))
}

export interface DeepLinkSignInOptions {
  /** The sign-in could not finish; the message is for the user. */
  onRejected(message: string): void
  /** The sign-in finished; called `delayMs` after the token was stored. */
  onSignedIn(): void
  delayMs?: number
  storage?: KeyValueStore
  http?: HttpClient
  infoUrl?: string
  sink?: ConnectionSink
}

/**
 * The sign-in screen's handler for the redirect that comes back into the app as a deep link.
 * A profile that cannot be read leaves e-mail and name empty; the sign-in completes anyway.
 */
export function createDeepLinkSignIn(options: DeepLinkSignInOptions): (url: string) => Promise<void> {
  const storage = options.storage ?? keyValue
  let lastAccepted: string | null = null
  return async (url) => {
    const answer = parseTokenFromUrl(url)
    if (!acceptAnswer(answer, storage)) {
      // The phone may deliver one link twice; the repeat of an accepted answer is no failure.
      if (url !== lastAccepted) options.onRejected(NO_TOKEN_MESSAGE)
      return
    }
    lastAccepted = url
    const profile = await fetchYandexProfile(answer.accessToken, { http: options.http, infoUrl: options.infoUrl })
      .catch((caught: unknown) => { reportSwallowed('deep links: createDeepLinkSignIn', caught); return emptyProfile() })
    await applySignIn(answer.accessToken, profile, { sink: options.sink })
    setTimeout(() => options.onSignedIn(), options.delayMs ?? HOME_DELAY_MS)
  }
}
