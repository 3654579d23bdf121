/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  /**
   * Values arrive as strings, so only '1' turns demo mode on through this variable; 'true' does
   * not.
   */
  readonly VITE_DEMO?: string
  readonly VITE_OAUTH_REDIRECT?: string
  readonly VITE_YANDEX_CLIENT_ID?: string
  readonly VITE_YANDEX_OAUTH_URL?: string
  readonly VITE_YANDEX_LOGIN_INFO_URL?: string
  readonly VITE_YANDEX_ID_ACCOUNT_URL?: string
  readonly VITE_YANDEX_DISK_API?: string
  readonly VITE_CALDAV_URL?: string
  readonly VITE_PLUSVIBE_BASE_URLS?: string
}

/**
 * Merges with Vite's own declaration only while this file has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
