import { isNativeApp } from '@/platform/capabilities'
import type { HttpClient } from '@/platform/http'
import { keyValue, type KeyValueStore } from '@/platform/key-value'
import { currentPage, type PageAddress } from '@/platform/page-address'
import { openInSystemBrowser } from '@/platform/system-browser'
import { buildAuthorizeUrl, newOauthState, type AuthorizeUrlOptions } from './authorize-url'
import { connectionSink, type ConnectionSink } from './connection-sink'
import { acceptAnswer, parseTokenFromUrl, rememberPendingState } from './token-answer'
import { fetchYandexProfile, type YandexProfile } from './yandex-profile'
import { reportSwallowed } from '@/lib/report-swallowed'

export interface ApplySignInOptions {
  sink?: ConnectionSink
}

export interface StartSignInOptions extends AuthorizeUrlOptions {
  storage?: KeyValueStore
  /** The current page, or null when there is none; by default the real one. */
  page?: PageAddress | null
  openExternal?: (url: string) => Promise<void>
  random?: () => number
}

export interface HashSignInOptions extends ApplySignInOptions {
  isNative?: () => boolean
  page?: PageAddress | null
  storage?: KeyValueStore
  http?: HttpClient
  infoUrl?: string
}

/** A token start-up took from the page address whose profile has not been read yet. */
let pendingStartupToken = ''
/** Storing that token, which may still be running when its profile arrives. */
let pendingTokenWrite: Promise<void> = Promise.resolve()

function settled(result: void | Promise<unknown>): Promise<void> {
  return Promise.resolve(result).then(() => undefined, (caught: unknown) => reportSwallowed('sign-in: store start-up token', caught))
}

/** Hands a signed-in user to the connection state; its connected flag starts the first sync. */
export async function applySignIn(token: string, profile: YandexProfile, options: ApplySignInOptions = {}): Promise<void> {
  const sink = options.sink ?? connectionSink
  await sink.setYandexToken(token, profile.email, profile.name)
  sink.connection.yandexEmail = profile.email
  sink.connection.yandexName = profile.name
  sink.connection.isConnected = true
  await sink.refreshAuthStore()
}

/**
 * Opens the Yandex ID authorize page: the page itself goes there in a browser, the system
 * browser opens it on the phone. Fails only when the page cannot be opened.
 */
export async function startSignIn(options: StartSignInOptions = {}): Promise<void> {
  const isNative = options.isNative ?? isNativeApp
  const page = options.page === undefined ? currentPage() : options.page
  const state = newOauthState(options.random)
  rememberPendingState(state, options.storage ?? keyValue)
  const origin = options.origin !== undefined ? options.origin : page ? page.location.origin : null
  const url = buildAuthorizeUrl(state, { ...options, origin })
  if (isNative()) {
    await (options.openExternal ?? openInSystemBrowser)(url)
    return
  }
  if (!page) throw new Error('Не удалось открыть страницу входа Яндекс ID')
  page.location.assign(url)
}

function mentionsToken(state: unknown): boolean {
  try {
    return (JSON.stringify(state) ?? '').includes('access_token')
  } catch (caught) {
    reportSwallowed('sign-in: mentionsToken', caught)
    return true
  }
}

/** Rewrites the current history entry to the address's path and query, dropping the fragment. */
function dropFragment(page: PageAddress): void {
  const { pathname, search } = page.location
  const state = page.history.state
  page.history.replaceState(mentionsToken(state) ? null : state, '', `${pathname}${search}`)
}

/**
 * Takes a sign-in token that Yandex ID left in the page address (a desktop browser, before
 * the router reads the address). True when the token was ours and is now stored.
 */
export function consumeHashToken(options: HashSignInOptions = {}): boolean {
  if ((options.isNative ?? isNativeApp)()) return false
  const page = options.page === undefined ? currentPage() : options.page
  if (!page || !page.location.hash.includes('access_token')) return false
  const answer = parseTokenFromUrl(page.location.href)
  const accepted = acceptAnswer(answer, options.storage ?? keyValue)
  // A token we did not ask for leaves the address too: it must not stay in the address bar or
  // reach the history entries the router writes.
  dropFragment(page)
  if (!accepted) return false
  pendingStartupToken = answer.accessToken
  const sink = options.sink ?? connectionSink
  pendingTokenWrite = settled(sink.setYandexToken(answer.accessToken))
  return true
}

/**
 * Reads the profile for the token `consumeHashToken` took and completes the sign-in with it.
 * Without a profile the token stays stored and e-mail and name stay as they were.
 * True when there was such a token.
 */
export async function finishHashSignIn(options: HashSignInOptions = {}): Promise<boolean> {
  if (pendingStartupToken === '') return false
  const token = pendingStartupToken
  pendingStartupToken = ''
  const sink = options.sink ?? connectionSink
  await pendingTokenWrite
  try {
    const profile = await fetchYandexProfile(token, { http: options.http, infoUrl: options.infoUrl })
    await applySignIn(token, profile, { sink })
  } catch (caught) {
    reportSwallowed('sign-in: finishHashSignIn', caught)
    await sink.refreshAuthStore()
  }
  return true
}
