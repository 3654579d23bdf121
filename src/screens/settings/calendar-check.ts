// The settings screen's calendar check: a discovery with the stored CalDAV credentials, and the
// sentence that tells the user what the answer means.
import { config } from '@/config'
import { errorMessage } from '@/lib/error-message'
import { isNativeApp } from '@/platform/capabilities'
import { request as platformRequest, type HttpClient } from '@/platform/http'
import { CalDavClient } from '@/reminders/caldav'
import { getCalDavCredentials, type CalDavCredentials } from '@/storage/connection'

export interface CalendarCheckResult {
  ok: boolean
  message: string
}

export interface CalendarCheckOptions {
  /** By default the stored credentials (null when either is missing). */
  credentials?: CalDavCredentials | null
  http?: HttpClient
  /** The CalDAV endpoint. */
  url?: string
  /** The Yandex ID account pages, named in the text for a refused password. */
  accountUrl?: string
  isNative?: () => boolean
}

export const NOT_CONFIGURED_MESSAGE = 'Календарь не настроен — заполните email и пароль приложения'
export const CONNECTED_MESSAGE = 'Календарь подключён'
export const CORS_MESSAGE = 'В браузере CalDAV-запросы блокируются CORS. Проверьте подключение в установленном приложении на телефоне.'

/** The sentence for a failed discovery, by what its message says. */
export function calendarFailureMessage(message: string, accountUrl: string, native: boolean): string {
  if (message.includes('401')) {
    return `Неверный пароль приложения (401). Для CalDAV нужен app-пароль из ${accountUrl} (раздел «Пароли приложений»), а не пароль от аккаунта.`
  }
  if (message.includes('403')) return 'Нет доступа к календарю (403). Проверьте email и права Яндекс Календаря.'
  if (message.includes('календарь не найден')) {
    return 'Календарь не найден в аккаунте. Убедитесь, что Яндекс Календарь включён и у email есть календарь.'
  }
  // A browser refuses a cross-origin answer without saying why; fetch only reports that it failed.
  if (!native && message.includes('fetch')) return CORS_MESSAGE
  return `Ошибка календаря: ${message}`
}

export async function checkCalendarConnection(options: CalendarCheckOptions = {}): Promise<CalendarCheckResult> {
  const credentials = options.credentials === undefined ? getCalDavCredentials() : options.credentials
  if (!credentials) return { ok: false, message: NOT_CONFIGURED_MESSAGE }
  const client = new CalDavClient(options.url ?? config.caldavUrl, credentials.user, credentials.password, {
    http: options.http ?? platformRequest,
  })
  try {
    await client.check()
    return { ok: true, message: CONNECTED_MESSAGE }
  } catch (caught) {
    const native = (options.isNative ?? isNativeApp)()
    return { ok: false, message: calendarFailureMessage(errorMessage(caught), options.accountUrl ?? config.yandexIdAccountUrl, native) }
  }
}
