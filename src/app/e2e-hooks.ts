// Handles the browser tests use to reach the running app's own services. Bundled only into
// the build made for those tests (mode "e2e"), never into the app users get.
import { localCache } from '@/storage/local-cache'

declare global {
  interface Window {
    velmarE2e?: { cache: typeof localCache }
  }
}

export function installE2eHooks(): void {
  window.velmarE2e = { cache: localCache }
}
