// Signing in again while a token is stored (the disk refuses it): the same Yandex ID flow as the
// sign-in screen. In a browser the page goes to Yandex ID and comes back with the token in its
// address, which start-up takes as it always does. On the phone the answer comes back as a link,
// and no sign-in screen may have been shown in this run to wait for it, so a handler is put in
// place here first; once the new token is stored, `onSignedIn` runs (the caller syncs then: the
// connected flag was already up, so nothing else starts a sync).
import { reportSwallowed } from '@/lib/report-swallowed'
import { createDeepLinkSignIn, listenForDeepLinks, setDeepLinkHandler, type DeepLinkSignInOptions } from './deep-links'
import { startSignIn, type StartSignInOptions } from './sign-in'

export interface SignInAgainOptions {
  onSignedIn: () => void
  start?: (options?: StartSignInOptions) => Promise<void>
  listen?: () => void
  /** Passed on to the deep-link sign-in (storage, HTTP, connection, delay) for tests. */
  deepLink?: Omit<DeepLinkSignInOptions, 'onRejected' | 'onSignedIn'>
}

export async function signInAgain(options: SignInAgainOptions): Promise<void> {
  const handle = createDeepLinkSignIn({
    ...options.deepLink,
    delayMs: options.deepLink?.delayMs ?? 0,
    // The refused token stays, and so does the notice that offers this again.
    onRejected: (message) => reportSwallowed('sign-in again: answer', new Error(message)),
    onSignedIn: options.onSignedIn,
  })
  setDeepLinkHandler((url) => {
    void handle(url).catch((caught: unknown) => reportSwallowed('sign-in again: deep link', caught))
  })
  ;(options.listen ?? listenForDeepLinks)()
  await (options.start ?? startSignIn)()
}
