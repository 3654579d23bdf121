/*
 * Checks how environment variables become the exported settings: each test stubs its variables
 * first and then loads a fresh copy of the module, because the settings are computed during
 * import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function loadConfig() {
  // Without this reset the import would return the cached module, with settings built from an
  // earlier test's variables.
  vi.resetModules()
  return (await import('./config')).config
}

describe('config', () => {
  afterEach(() => { vi.unstubAllEnvs() })

  it('takes each setting from its variable', async () => {
    vi.stubEnv('VITE_YANDEX_DISK_API', 'http://127.0.0.1:4180/v1')
    // The trailing comma leaves an empty last piece, which is dropped from the list.
    vi.stubEnv('VITE_PLUSVIBE_BASE_URLS', ' http://127.0.0.1:1/v1 , http://127.0.0.1:2/v1 ,')
    vi.stubEnv('VITE_DEMO', '1')
    const config = await loadConfig()
    expect(config.yandexDiskApi).toBe('http://127.0.0.1:4180/v1')
    expect(config.plusVibeBaseUrls).toEqual(['http://127.0.0.1:1/v1', 'http://127.0.0.1:2/v1'])
    expect(config.demo).toBe(true)
  })

  it('treats an empty variable as unset', async () => {
    vi.stubEnv('VITE_YANDEX_DISK_API', '')
    vi.stubEnv('VITE_CALDAV_URL', '   ')
    vi.stubEnv('VITE_YANDEX_CLIENT_ID', '')
    const config = await loadConfig()
    expect(config.yandexDiskApi).toBe('https://cloud-api.yandex.net/v1')
    expect(config.caldavUrl).toBe('https://caldav.yandex.ru')
    expect(config.yandexClientId).toMatch(/^[0-9a-f]{32}$/)
    expect(config.oauthRedirect).toBe('')
  })
})
