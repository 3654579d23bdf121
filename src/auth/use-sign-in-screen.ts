import { onMounted, ref, type Ref } from 'vue'
import { isDemoMode } from '@/storage/demo-mode'
import { createDeepLinkSignIn, listenForDeepLinks, setDeepLinkHandler, type DeepLinkSignInOptions } from './deep-links'
import { startSignIn } from './sign-in'
import { errorMessage } from '@/lib/error-message'

export interface SignInScreenOptions {
  /** Replaces the current route by home. */
  goHome: () => unknown
  isDemo?: () => boolean
  start?: () => Promise<void>
  listen?: () => void
  /** Passed on to the deep-link sign-in (storage, HTTP, connection, delay) for tests. */
  deepLink?: Omit<DeepLinkSignInOptions, 'onRejected' | 'onSignedIn'>
}

export interface SignInScreen {
  busy: Ref<boolean>
  error: Ref<string>
  signIn: () => Promise<void>
}

/**
 * The sign-in screen's state: busy while the authorize page opens and the answer is awaited,
 * the failure to show under the button, and the deep-link handler that finishes a phone sign-in.
 */
export function useSignInScreen(options: SignInScreenOptions): SignInScreen {
  const busy = ref(false)
  const error = ref('')
  const isDemo = options.isDemo ?? isDemoMode

  const fail = (message: string) => {
    error.value = message
    busy.value = false
  }
  const handle = createDeepLinkSignIn({ ...options.deepLink, onRejected: fail, onSignedIn: () => { void options.goHome() } })

  onMounted(() => {
    // Registered for the rest of the process: a later link is handled even from another screen.
    setDeepLinkHandler((url) => {
      void handle(url).catch((reason: unknown) => fail(errorMessage(reason)))
    })
    ;(options.listen ?? listenForDeepLinks)()
  })

  async function signIn(): Promise<void> {
    if (busy.value) return
    busy.value = true
    if (isDemo()) {
      // The demo user is always signed in.
      await options.goHome()
      return
    }
    error.value = ''
    try {
      await (options.start ?? startSignIn)()
      // Stays busy: the browser page is being left, or the phone's answer comes as a deep link.
    } catch (reason) {
      fail(errorMessage(reason))
    }
  }

  return { busy, error, signIn }
}
