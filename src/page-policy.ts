// The built page's Content-Security-Policy, from the build's service addresses. Scripts come only
// from the app's own files (no inline script, no eval), nothing may be framed, embedded or posted,
// and the page talks only to the services it is configured for, plus any https address, since an
// AI agent the user adds may live anywhere.
import type { AppConfig } from './config'

/**
 * Where Yandex.Disk's upload and download links point, and the storage nodes a download is
 * redirected to: hosts other than the API's own.
 */
export const DISK_LINK_HOSTS = ['https://*.yandex.net', 'https://*.yandex.ru']

/** The origin of a configured service address, as a policy source; fails for an address that is none. */
export function serviceOrigin(name: string, address: string): string {
  let origin: string
  try {
    origin = new URL(address).origin
  } catch {
    throw new Error(`${name}: "${address}" is not an address`)
  }
  // An origin is written into the policy as it is, so it must not carry a character of its syntax.
  if (!/^https?:\/\/[a-z0-9.\-[\]:]+$/i.test(origin)) throw new Error(`${name}: "${address}" is not an http(s) address`)
  return origin
}

export type PolicyAddresses = Pick<AppConfig, 'yandexDiskApi' | 'yandexLoginInfoUrl' | 'caldavUrl' | 'plusVibeBaseUrls'>

/** The policy's directives in order, each a name and its sources. */
export function pageDirectives(addresses: PolicyAddresses): [string, string[]][] {
  const services = [
    serviceOrigin('VITE_YANDEX_DISK_API', addresses.yandexDiskApi),
    serviceOrigin('VITE_YANDEX_LOGIN_INFO_URL', addresses.yandexLoginInfoUrl),
    serviceOrigin('VITE_CALDAV_URL', addresses.caldavUrl),
    ...addresses.plusVibeBaseUrls.map((url) => serviceOrigin('VITE_PLUSVIBE_BASE_URLS', url)),
  ]
  const connect = [...new Set(["'self'", ...services, ...DISK_LINK_HOSTS, 'https:'])]
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // The app's own style sheets only; what scripts set through an element's style object is allowed.
    ['style-src', ["'self'"]],
    // The user inserts pictures by address; the editor may hold pasted ones as data.
    ['img-src', ["'self'", 'data:', 'blob:', 'https:']],
    ['font-src', ["'self'", 'data:']],
    // Voice needs no source of its own: the microphone, the recorder and the audio decoder load nothing.
    ['connect-src', connect],
    ['object-src', ["'none'"]],
    ['frame-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]
}

/** The policy as the text of the page's meta tag. */
export function pagePolicy(addresses: PolicyAddresses): string {
  return pageDirectives(addresses).map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}

/** The page with its policy as the first element after its character set, which must come first. */
export function withPagePolicy(html: string, policy: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html)
  if (!charset) throw new Error('The page has no <meta charset> to put its content policy after')
  const at = charset.index + charset[0].length
  const tag = `\n    <meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`
  return html.slice(0, at) + tag + html.slice(at)
}
