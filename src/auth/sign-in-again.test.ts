/*
 * Exercises a repeated sign-in while an old token is still stored. On the phone, signInAgain
 * registers its handler, starts listening and opens the system browser, and the token arrives
 * later through a fake app event. In a browser the page is sent to the authorize address instead.
 * Storage is shared between the start and the returning link, because the state saved by one is
 * checked by the other.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startYandexIdServer, type YandexIdServer } from '../../test/fakes/yandex-id-server'
import { fakePage, fakeSink, memoryKeyValue } from '../../test/fakes/sign-in-fakes'

/** Fresh copies of the sign-in modules: the deep-link handler and the once-per-process listener start unset. */
async function freshModules() {
  vi.resetModules()
  // Both imports follow one reset, so they share a single deep-link module: the handler
  // signInAgain sets is the one the test's listener delivers to.
  const [again, id] = await Promise.all([import('./sign-in-again'), import('./yandex-id')])
  return { ...again, ...id }
}

function fakeAppEvents() {
  const listeners: ((url: string) => void)[] = []
  return {
    onAppUrlOpen: (listener: (url: string) => void) => { listeners.push(listener) },
    open: (url: string) => { for (const listener of listeners) listener(url) },
  }
}

const phone = () => true
const link = (token: string, state: string) => `com.velmar.mobile://oauth#access_token=${token}&token_type=bearer&expires_in=31536000&state=${state}`

let id: YandexIdServer
beforeAll(async () => { id = await startYandexIdServer({ token: 'y0_fresh', profile: { default_email: 'anna@yandex.ru', display_name: 'Анна' } }) })
afterAll(async () => { await id.close() })

describe('signing in again on the phone, with no sign-in screen shown in this run', () => {
  it('opens Yandex ID in the system browser and takes the new token from the link that comes back', async () => {
    const { signInAgain, startSignIn, listenForDeepLinks } = await freshModules()
    const storage = memoryKeyValue()
    const sink = fakeSink({ yandexToken: 'y0_refused', isConnected: true })
    const events = fakeAppEvents()
    const opened: string[] = []
    const signedIn = vi.fn()
    // Resolves once the browser has been asked to open, not when the sign-in is finished.
    await signInAgain({
      onSignedIn: signedIn,
      start: () => startSignIn({ isNative: phone, storage, page: null, openExternal: async (url) => { opened.push(url) } }),
      listen: () => listenForDeepLinks({ isNative: phone, onAppUrlOpen: events.onAppUrlOpen, getLaunchUrl: async () => null }),
      deepLink: { storage, sink, infoUrl: id.infoUrl },
    })
    expect(opened).toHaveLength(1)
    // The state is generated inside startSignIn, so the test reads it back from the opened address
    // to build a matching answer.
    const state = new URL(opened[0]!).searchParams.get('state')!

    // An answer to another request changes nothing.
    events.open(link('y0_stranger', 'not-ours'))
    // Gives a wrongly accepted link time to reach the sink. The refusal must also leave the
    // pending state in place, or the right link below would fail.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(sink.events).toEqual([])

    events.open(link(id.token, state))
    await vi.waitFor(() => expect(signedIn).toHaveBeenCalledTimes(1))
    expect(sink.events[0]).toEqual({ kind: 'set', token: 'y0_fresh', email: 'anna@yandex.ru', name: 'Анна' })
    expect(sink.connection).toMatchObject({ yandexToken: 'y0_fresh', isConnected: true })
  })

  it('in a browser the page itself goes to the authorize address', async () => {
    const { signInAgain, startSignIn } = await freshModules()
    const page = fakePage('https://app.example/notes')
    await signInAgain({
      onSignedIn: () => undefined,
      start: () => startSignIn({ isNative: () => false, storage: memoryKeyValue(), page }),
      listen: () => undefined,
    })
    expect(page.assigned).toHaveLength(1)
    // The redirect is the page's origin plus "/", so the "/notes" path is dropped.
    expect(new URL(page.assigned[0]!).searchParams.get('redirect_uri')).toBe('https://app.example/')
  })

  it('a page that cannot be opened fails with the sign-in\'s sentence', async () => {
    const { signInAgain, startSignIn } = await freshModules()
    // signInAgain awaits the start, so its error reaches the caller, whereas failures in the link
    // handler are only reported.
    await expect(signInAgain({
      onSignedIn: () => undefined,
      start: () => startSignIn({ isNative: () => false, storage: memoryKeyValue(), page: null }),
      listen: () => undefined,
    })).rejects.toThrow('Не удалось открыть страницу входа Яндекс ID')
  })
})
