import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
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

export default defineConfig({
  plugins: [vue(), pagePolicyPlugin(), fontPreloadPlugin()],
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
})
