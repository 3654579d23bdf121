import { config } from '@/config'
import { isNativeApp } from '@/platform/capabilities'
import { currentPage } from '@/platform/page-address'

/** Where Yandex ID sends the phone back: the app is registered as the handler of this scheme. */
export const APP_REDIRECT_URI = 'com.velmar.mobile://oauth'

/** The browser's redirect when no page exists to take an origin from (a start without a window). */
export const FALLBACK_BROWSER_REDIRECT_URI = 'http://localhost:5173/'

/** Disk access for the data, e-mail and name for the settings screen. */
export const YANDEX_SCOPES = ['cloud_api:disk.read', 'cloud_api:disk.write', 'login:email', 'login:info'] as const

export interface RedirectOptions {
  isNative?: () => boolean
  /** The page origin; by default the current page's, when there is a page. */
  origin?: string | null
  /** The build-time redirect setting; empty means the page origin followed by "/". */
  oauthRedirect?: string
}

export interface AuthorizeUrlOptions extends RedirectOptions {
  authorizeUrl?: string
  clientId?: string
}


/** The address Yandex ID returns to: the app scheme on the phone, the page itself in a browser. */
export function oauthRedirectUri(options: RedirectOptions = {}): string {
  const isNative = options.isNative ?? isNativeApp
  if (isNative()) return APP_REDIRECT_URI
  const setting = (options.oauthRedirect ?? config.oauthRedirect).trim()
  if (setting !== '') return setting
  const origin = options.origin === undefined ? currentPage()?.location.origin : options.origin
  // A page opened from a file or about:blank has the opaque origin "null".
  return origin && origin !== 'null' ? `${origin}/` : FALLBACK_BROWSER_REDIRECT_URI
}

/** The authorize page address, its parameters in a fixed order and form-encoded. */
export function buildAuthorizeUrl(state: string, options: AuthorizeUrlOptions = {}): string {
  const query = new URLSearchParams([
    ['response_type', 'token'],
    ['client_id', options.clientId ?? config.yandexClientId],
    ['redirect_uri', oauthRedirectUri(options)],
    ['state', state],
    ['scope', YANDEX_SCOPES.join(' ')],
    // Ask for the account every time instead of reusing one already signed in at Yandex ID.
    ['force_login', '1'],
  ])
  return `${options.authorizeUrl ?? config.yandexOauthUrl}?${query.toString()}`
}

/** A random number in [0, 1) in base 36 without its leading "0.": about ten letters and digits. */
export function newOauthState(random: () => number = Math.random): string {
  // Only an exact 0 gives nothing after "0."; an empty state would read as a missing one.
  for (let attempt = 0; attempt < 8; attempt++) {
    const text = random().toString(36).slice(2)
    if (text !== '') return text
  }
  throw new Error('Не удалось начать вход: нет случайного числа')
}
