// Deployment and build settings, read once from Vite's environment.
// An empty variable counts as unset, so its default applies.

function setting(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim()
  return text === '' ? fallback : text
}

// Outside Vite (the benchmark runner under tsx) there is no env object: every default applies.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {}

export interface AppConfig {
  /** Demo mode is on by default: the demo build, or any development build. */
  demo: boolean
  /** The browser's OAuth redirect address; empty means the page origin followed by "/". */
  oauthRedirect: string
  yandexClientId: string
  yandexOauthUrl: string
  yandexLoginInfoUrl: string
  yandexIdAccountUrl: string
  yandexDiskApi: string
  caldavUrl: string
  /** OpenAI-compatible base URLs of the PlusVibe gateway; the first is the default agent's. */
  plusVibeBaseUrls: string[]
}

/**
 * The settings of a build with these variables. The app reads its own once, below; the build reads
 * them too, to write the page's content policy for the same service addresses.
 */
export function readConfig(vars: Partial<ImportMetaEnv>): AppConfig {
  return {
    demo: setting(vars.VITE_DEMO, '') === '1' || vars.DEV === true,
    oauthRedirect: setting(vars.VITE_OAUTH_REDIRECT, ''),
    yandexClientId: setting(vars.VITE_YANDEX_CLIENT_ID, '0123456789abcdef0123456789abcdef'),
    yandexOauthUrl: setting(vars.VITE_YANDEX_OAUTH_URL, 'https://oauth.yandex.ru/authorize'),
    yandexLoginInfoUrl: setting(vars.VITE_YANDEX_LOGIN_INFO_URL, 'https://login.yandex.ru/info'),
    yandexIdAccountUrl: setting(vars.VITE_YANDEX_ID_ACCOUNT_URL, 'https://id.yandex.ru'),
    yandexDiskApi: setting(vars.VITE_YANDEX_DISK_API, 'https://cloud-api.yandex.net/v1'),
    caldavUrl: setting(vars.VITE_CALDAV_URL, 'https://caldav.yandex.ru'),
    plusVibeBaseUrls: setting(vars.VITE_PLUSVIBE_BASE_URLS, 'https://api.plusvibe.ru/v1')
      .split(',')
      .map((url) => url.trim())
      .filter((url) => url !== ''),
  }
}

export const config: AppConfig = readConfig(env)
