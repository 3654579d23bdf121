/*
 * Checks the content policy at three stages: the directive lists, the joined text, and its place
 * in the HTML. Configuration passes through the real `readConfig`, so a case sets only the
 * variables it is about.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from './config'
import { pageDirectives, pagePolicy, withPagePolicy } from './page-policy'

/**
 * A map keeps one entry per name, so a repeated directive could be noticed only in the joined
 * text.
 */
const directives = (env: Partial<ImportMetaEnv>) => new Map(pageDirectives(readConfig(env)))

describe('the page policy', () => {
  it('with the default addresses lets the page reach Yandex.Disk, its link hosts, Yandex ID, CalDAV and the gateway', () => {
    const connect = directives({}).get('connect-src')
    // The comparison pins the order too: the page itself, the configured services, the link hosts,
    // then any https address.
    expect(connect).toEqual([
      "'self'",
      'https://cloud-api.yandex.net',
      'https://login.yandex.ru',
      'https://caldav.yandex.ru',
      'https://api.plusvibe.ru',
      'https://*.yandex.net',
      'https://*.yandex.ru',
      'https:',
    ])
  })

  it('names the local services of a build that points at them, once each, with their ports', () => {
    const connect = directives({
      VITE_YANDEX_DISK_API: 'http://127.0.0.1:4181/v1',
      VITE_YANDEX_LOGIN_INFO_URL: 'http://127.0.0.1:4182/info',
      VITE_CALDAV_URL: 'http://127.0.0.1:4183',
      VITE_PLUSVIBE_BASE_URLS: 'http://127.0.0.1:4184/v1,http://127.0.0.1:4184/alt/v1',
    }).get('connect-src')!
    // Sources are origins without their paths, so `/v1` and `/alt/v1` on port 4184 fold into one
    // entry, while different ports stay apart.
    expect(connect.filter((source) => source.startsWith('http:'))).toEqual([
      'http://127.0.0.1:4181',
      'http://127.0.0.1:4182',
      'http://127.0.0.1:4183',
      'http://127.0.0.1:4184',
    ])
    // A plain-http address that was not configured stays closed.
    expect(connect).not.toContain('http:')
  })

  it('allows scripts only from the page itself and shuts embedding, framing, forms and the base address', () => {
    const all = directives({})
    expect(all.get('script-src')).toEqual(["'self'"])
    expect(all.get('default-src')).toEqual(["'self'"])
    for (const name of ['object-src', 'frame-src', 'base-uri', 'form-action']) expect(all.get(name), name).toEqual(["'none'"])
    expect(all.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:'])
    const text = pagePolicy(readConfig({}))
    expect(text).not.toContain("'unsafe-eval'")
    // The text is split by the same separator `pagePolicy` joins with, so a second `script-src`
    // would show up here.
    expect(text.split('; ').filter((directive) => directive.startsWith('script-src'))).toEqual(["script-src 'self'"])
  })

  it.each([
    { name: 'not an address', env: { VITE_CALDAV_URL: 'caldav.yandex.ru' }, message: 'VITE_CALDAV_URL: "caldav.yandex.ru" is not an address' },
    { name: 'another scheme', env: { VITE_YANDEX_DISK_API: 'ftp://disk.example/v1' }, message: 'not an http(s) address' },
    { name: 'a character of the policy', env: { VITE_PLUSVIBE_BASE_URLS: "https://a;script-src 'unsafe-inline'" }, message: 'VITE_PLUSVIBE_BASE_URLS' },
  ])('fails the build for a service address that is $name', ({ env, message }) => {
    // A string given to `toThrow` need only be part of the message. An address without a scheme
    // does not parse as a URL; the ftp one parses, but its origin fails the http(s) pattern.
    expect(() => pagePolicy(readConfig(env))).toThrow(message)
  })
})

describe('withPagePolicy', () => {
  const page = '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title>t</title>\n    <script type="module" src="/a.js"></script>\n  </head>\n</html>'

  it('puts the policy right after the character set, before every script', () => {
    const html = withPagePolicy(page, "script-src 'self'")
    const lines = html.split('\n').map((line) => line.trim())
    // Index 3 is the character set and index 4 the inserted tag, which brings its own line break
    // and indent.
    expect(lines.slice(3, 5)).toEqual(['<meta charset="UTF-8" />', `<meta http-equiv="Content-Security-Policy" content="script-src 'self'" />`])
    // A policy in a meta tag does not govern what stands before it, so a script above it would
    // escape it.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'))
  })

  it('fails on a page without a character set', () => {
    expect(() => withPagePolicy('<html><head></head></html>', "script-src 'self'")).toThrow('<meta charset>')
  })
})
