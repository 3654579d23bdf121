import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { readConfig } from './src/config.ts'
import { pagePolicy, withPagePolicy } from './src/page-policy.ts'

// Unit tests pin the Moscow zone unless the caller chose another (npm test runs them a second time under UTC).
process.env.TZ ||= 'Europe/Moscow'

/**
 * The built page carries its Content-Security-Policy as a meta tag, made from the service addresses
 * this build is configured with. The development server's page has none: its scripts are inline.
 */
function pagePolicyPlugin(): Plugin {
  let env: Partial<ImportMetaEnv> = {}
  return {
    name: 'velmar-page-policy',
    apply: 'build',
    configResolved(resolved) { env = resolved.env },
    transformIndexHtml: { order: 'post', handler: (html) => withPagePolicy(html, pagePolicy(readConfig(env))) },
  }
}

/**
 * The web build's offline copy: a service worker (Workbox) that precaches the app shell and every
 * lazy chunk, and the web manifest that makes the app installable. Only the production web build
 * has it; the demo, the browser-test and the phone builds (modes demo, e2e, android) do not,
 * unless VELMAR_PWA=1 asks for it (the offline browser test's build). Switched off, the plugin
 * still answers the app's registration import with one that does nothing.
 */
export function offlinePlugin(mode: string, flag = process.env.VELMAR_PWA) {
  return VitePWA({
    disable: !(mode === 'production' || flag === '1'),
    registerType: 'prompt',
    // The app registers the worker itself (src/platform/service-worker.ts): no inline script.
    injectRegister: false,
    includeAssets: ['favicon.svg', 'apple-touch-icon.png'],
    manifest: {
      name: 'Вельмар',
      short_name: 'Вельмар',
      description: 'Заметки, задачи и напоминания с помощником',
      lang: 'ru',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1a1a1a',
      background_color: '#1a1a1a',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
      // Every address of the app opens its page; the router takes it from there.
      navigateFallback: 'index.html',
      // The editor's chunk is the largest; every chunk must be in the copy.
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      cleanupOutdatedCaches: true,
    },
  })
}

/**
 * The Jost files of the first screen (upright, Cyrillic and Latin) are asked for with the page,
 * not only once the style sheet has been read and a text needs them.
 */
function fontPreloadPlugin(): Plugin {
  return {
    name: 'velmar-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) =>
        Object.keys(context.bundle ?? {})
          .filter((file) => /jost-(cyrillic|latin)-wght-normal-[\w-]+\.woff2$/.test(file))
          .sort()
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', href: `/${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head' as const,
          })),
    },
  }
}

export default defineConfig(({ mode }) => ({
  plugins: [vue(), pagePolicyPlugin(), fontPreloadPlugin(), offlinePlugin(mode)],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { chunkSizeWarningLimit: 1500 },
  test: {
    // The fault-injection tests make the app swallow thousands of failures on purpose; their debug
    // lines are kept out of the test output unless VELMAR_SWALLOWED=1 asks for them.
    onConsoleLog: (log) => (process.env.VELMAR_SWALLOWED !== '1' && log.startsWith('swallowed failure') ? false : undefined),
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          environment: 'happy-dom',
          include: ['src/**/*.dom.test.ts', 'test/**/*.dom.test.ts'],
        },
      },
    ],
  },
}))
