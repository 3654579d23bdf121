import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './ui/App.vue'
import { localCache } from './storage/local-cache'

async function main() {
  // The stores read the cache synchronously, so its one load comes first.
  await localCache.load()
  localCache.flushWhenHidden()
  if (import.meta.env.MODE === 'e2e') (await import('./app/e2e-hooks')).installE2eHooks()
  createApp(App).use(createPinia()).mount('#app')
}

void main()
