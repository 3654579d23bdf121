import { config } from '@/config'
import { request, type HttpClient } from '@/platform/http'
import { reportSwallowed } from '@/lib/report-swallowed'

export interface YandexProfile {
  email: string
  name: string
  /** The same text as `name`. */
  displayName: string
}

export interface ProfileRequestOptions {
  http?: HttpClient
  /** The login info endpoint; by default the deployment setting. */
  infoUrl?: string
}

export function emptyProfile(): YandexProfile {
  return { email: '', name: '', displayName: '' }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * The e-mail and display name in a login info answer: the display name when there is one,
 * otherwise first and last name (the empty ones left out).
 */
export function profileFromInfo(info: Record<string, unknown>): YandexProfile {
  const email = text(info.default_email)
  const name = text(info.display_name) || [text(info.first_name), text(info.last_name)].filter((part) => part !== '').join(' ')
  return { email, name, displayName: name }
}

/** The body of an answer, which a phone client may hand over already parsed. */
function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch (caught) {
    reportSwallowed('Yandex profile: parseBody', caught)
    return undefined
  }
}

/** Reads the signed-in user's e-mail and name; fails with "Яндекс: профиль → {status}". */
export async function fetchYandexProfile(token: string, options: ProfileRequestOptions = {}): Promise<YandexProfile> {
  const http = options.http ?? request
  const infoUrl = options.infoUrl ?? config.yandexLoginInfoUrl
  const response = await http({
    url: `${infoUrl}${infoUrl.includes('?') ? '&' : '?'}format=json`,
    method: 'GET',
    headers: { Authorization: `OAuth ${token}` },
  })
  const failure = new Error(`Яндекс: профиль → ${response.status}`)
  if (response.status < 200 || response.status > 299) throw failure
  const info = parseBody(response.text)
  // A page that is not the profile (a captive portal, a proxy's error page) is no profile either.
  if (typeof info !== 'object' || info === null || Array.isArray(info)) throw failure
  return profileFromInfo(info as Record<string, unknown>)
}
