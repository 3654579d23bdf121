import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './ui/styles/theme.css'
import './ui/styles/base.css'
import App from './ui/App.vue'
import { localCache } from './storage/local-cache'
import { createAppRouter } from './app/router'
import { listenForBackButton } from './app/back-handlers'
import { useTheme } from './ui/use-theme'
import { useVisualViewport } from './ui/use-visual-viewport'

async function main() {
  // The stores read the cache synchronously, so its one load comes first.
  await localCache.load()
  localCache.flushWhenHidden()
  if (import.meta.env.MODE === 'e2e') (await import('./app/e2e-hooks')).installE2eHooks()
  const router = createAppRouter()
  useTheme()
  const app = createApp(App).use(createPinia()).use(router)
  listenForBackButton(router)
  useVisualViewport()
  app.mount('#app')
}

void main()
