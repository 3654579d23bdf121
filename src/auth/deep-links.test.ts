/*
 * Follows the redirect link that brings a Yandex ID answer back into the phone app, from the
 * app-opened event or launch URL to a stored token and the move to home. The first two groups
 * check delivery: links go through a module-level handler, one early link is kept, and a link seen
 * as both launch URL and event is handed over once. The last group runs the handler that checks
 * the state, fetches the profile from a fake server, fills a fake sink and schedules home.
 * Delivery state lives at module level, so tests import a fresh module before they subscribe or
 * register.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpClient } from '@/platform/http'
import { startYandexIdServer, type YandexIdServer } from '../../test/fakes/yandex-id-server'
import { fakeSink, memoryKeyValue } from '../../test/fakes/sign-in-fakes'
import { NO_TOKEN_MESSAGE, PENDING_STATE_KEY } from './yandex-id'

type SignInModule = typeof import('./yandex-id')

/** A fresh copy of the module: its handler and its once-per-process listener start unset. */
async function freshModule(): Promise<SignInModule> {
  // The reset must come before the import: a cached module would still have its listening flag set
  // from an earlier test, and listenForDeepLinks would return without subscribing to the new fake
  // events.
  vi.resetModules()
  return import('./yandex-id')
}

/** The phone's app-opened-with-a-URL event. */
function fakeAppEvents() {
  const listeners: ((url: string) => void)[] = []
  return {
    listeners,
    onAppUrlOpen: (listener: (url: string) => void) => { listeners.push(listener) },
    // Calls the listeners synchronously, so a link has been delivered or kept by the time open
    // returns. With no listener yet, the link is simply lost.
    open: (url: string) => { for (const listener of listeners) listener(url) },
  }
}

const phone = () => true
/**
 * The answer sits in the fragment after "#", and the state must equal the one pending in storage
 * for the token to be taken.
 */
const link = (token: string, state: string) =>
  `com.velmar.mobile://oauth#access_token=${token}&token_type=bearer&expires_in=31536000&state=${state}`

let id: YandexIdServer
beforeAll(async () => { id = await startYandexIdServer({ profile: { default_email: 'oleg@yandex.ru', display_name: 'Олег' } }) })
afterAll(async () => { await id.close() })
// Empties the shared server's log in place, so a request count covers the current test alone.
beforeEach(() => { id.log.length = 0 })
// Runs even when a test fails halfway; otherwise frozen timers would leak into later tests, whose
// setTimeout waits would never end.
afterEach(() => { vi.useRealTimers() })

describe('listenForDeepLinks', () => {
  it('subscribes once per process and passes every URL to the handler of the moment', async () => {
    const { listenForDeepLinks, setDeepLinkHandler } = await freshModule()
    const events = fakeAppEvents()
    // Nothing is subscribed yet, so this link reaches nobody and "#early" is absent from both
    // lists below.
    events.open('com.velmar.mobile://oauth#early')
    listenForDeepLinks({ isNative: phone, onAppUrlOpen: events.onAppUrlOpen })
    listenForDeepLinks({ isNative: phone, onAppUrlOpen: events.onAppUrlOpen })
    expect(events.listeners).toHaveLength(1)

    // Before any screen registered a handler, a link is kept for the first one.
    expect(() => events.open('com.velmar.mobile://oauth#first')).not.toThrow()
    const first: string[] = []
    const second: string[] = []
    // Registration itself hands over the kept "#first", synchronously, which is why it precedes
    // "#a" in the list.
    setDeepLinkHandler((url) => first.push(url))
    events.open('com.velmar.mobile://oauth#a')
    setDeepLinkHandler((url) => second.push(url))
    events.open('com.velmar.mobile://oauth#b')
    expect(first).toEqual(['com.velmar.mobile://oauth#first', 'com.velmar.mobile://oauth#a'])
    expect(second).toEqual(['com.velmar.mobile://oauth#b'])
  })

  it('does nothing in a browser', async () => {
    const { listenForDeepLinks } = await freshModule()
    const events = fakeAppEvents()
    const launch = vi.fn(async () => 'com.velmar.mobile://oauth#x')
    // The platform check comes before subscribing and before reading the launch URL, so neither
    // option is touched.
    listenForDeepLinks({ isNative: () => false, onAppUrlOpen: events.onAppUrlOpen, getLaunchUrl: launch })
    expect(events.listeners).toEqual([])
    expect(launch).not.toHaveBeenCalled()
  })
})

describe('links that arrive before the sign-in screen', () => {
  const A = 'com.velmar.mobile://oauth#access_token=a&state=s1'
  const B = 'com.velmar.mobile://oauth#access_token=b&state=s2'
  // Steps, in order: "event:X" the phone's app-opened event with link X; "launch" the launch URL's
  // answer arrives; "first"/"second" a handler of that name registers.
  it.each([
    { what: 'an early event goes to the first handler', launch: null, steps: ['event:A', 'first'], first: [A], second: [] },
    { what: 'of two early events only the first is kept', launch: null, steps: ['event:A', 'event:B', 'first'], first: [A], second: [] },
    { what: 'the launch URL read before the handler', launch: A, steps: ['launch', 'first'], first: [A], second: [] },
    { what: 'the launch URL read after the handler', launch: A, steps: ['first', 'launch'], first: [A], second: [] },
    { what: 'the same link as event, then as launch URL', launch: A, steps: ['event:A', 'launch', 'first'], first: [A], second: [] },
    { what: 'the same link as launch URL, then as event', launch: A, steps: ['launch', 'event:A', 'first', 'event:A'], first: [A], second: [] },
    { what: 'the same link with the handler in between', launch: A, steps: ['launch', 'first', 'event:A'], first: [A], second: [] },
    { what: 'the same link as event, then as a late launch URL', launch: A, steps: ['first', 'event:A', 'launch'], first: [A], second: [] },
    { what: 'a launch URL and a newer link', launch: A, steps: ['launch', 'first', 'event:B'], first: [A, B], second: [] },
    { what: 'the kept link goes to one handler only', launch: A, steps: ['launch', 'first', 'second', 'event:B'], first: [A], second: [B] },
    { what: 'no launch URL and no event', launch: null, steps: ['launch', 'first'], first: [], second: [] },
    { what: 'an empty launch URL', launch: '', steps: ['launch', 'first'], first: [], second: [] },
  ])('$what', async ({ launch, steps, first, second }) => {
    const { listenForDeepLinks, setDeepLinkHandler } = await freshModule()
    const events = fakeAppEvents()
    let answerLaunch: (url: string | null) => void = () => undefined
    // The test holds the resolver, so the launch URL can be answered at any point among the other
    // steps. A case without a "launch" step leaves the promise pending.
    const launchUrl = new Promise<string | null>((resolve) => { answerLaunch = resolve })
    listenForDeepLinks({ isNative: phone, onAppUrlOpen: events.onAppUrlOpen, getLaunchUrl: () => launchUrl })
    const got: Record<'first' | 'second', string[]> = { first: [], second: [] }
    const links: Record<string, string> = { A, B }
    for (const step of steps) {
      if (step === 'launch') {
        answerLaunch(launch)
        // The listener attached its own callback to this same promise earlier, so that callback
        // has run by the time this await resumes.
        await launchUrl
        await Promise.resolve()
      } else if (step.startsWith('event:')) {
        // With the steps launch, event:A, first, event:A, the launch read keeps A, both events
        // equal the launch link and are dropped, and first receives A once, on registering.
        events.open(links[step.slice('event:'.length)])
      } else {
        const name = step as 'first' | 'second'
        // Registering "second" replaces "first". A link already handed over is no longer kept, so
        // in the two-handler case second starts empty and gets just B.
        setDeepLinkHandler((url) => got[name].push(url))
      }
    }
    expect(got).toEqual({ first, second })
  })

  it('a launch URL that cannot be read leaves the events working', async () => {
    const { listenForDeepLinks, setDeepLinkHandler } = await freshModule()
    const events = fakeAppEvents()
    // The events are subscribed before the launch URL is read, and the rejection is caught and
    // reported, so it cannot undo the subscription.
    listenForDeepLinks({ isNative: phone, onAppUrlOpen: events.onAppUrlOpen, getLaunchUrl: () => Promise.reject(new Error('нет')) })
    await new Promise((resolve) => setTimeout(resolve, 0))
    const got: string[] = []
    setDeepLinkHandler((url) => got.push(url))
    events.open(A)
    expect(got).toEqual([A])
  })

  it('a cold start signs in once the sign-in screen registers, though both the launch URL and an event carry the link', async () => {
    const { createDeepLinkSignIn, listenForDeepLinks, setDeepLinkHandler } = await freshModule()
    // Stands for the state saved before the phone ended the earlier process; without it the
    // returning link would be refused.
    const storage = memoryKeyValue({ [PENDING_STATE_KEY]: 'cold' })
    const sink = fakeSink()
    const rejected: string[] = []
    const home = vi.fn()
    const url = link(id.token, 'cold')
    const events = fakeAppEvents()
    // Start-up listens before any screen exists; the link is both the launch URL and an event.
    listenForDeepLinks({ isNative: phone, onAppUrlOpen: events.onAppUrlOpen, getLaunchUrl: async () => url })
    // Lets the launch URL be read and kept first, so the event that follows equals it and is
    // dropped.
    await new Promise((resolve) => setTimeout(resolve, 0))
    events.open(url)

    const handle = createDeepLinkSignIn({ onRejected: (m) => rejected.push(m), onSignedIn: home, storage, sink, infoUrl: id.infoUrl, delayMs: 0 })
    const running: Promise<void>[] = []
    // The module ignores what a handler returns, so the promises are collected here to be awaited.
    // The kept link arrives during registration, hence one entry right after this call.
    setDeepLinkHandler((u) => { running.push(handle(u)) })
    expect(running).toHaveLength(1)
    await Promise.all(running)
    // The order matters: the token is set first, so the refresh already sees the connected flag
    // and the new profile.
    expect(sink.events).toEqual([
      { kind: 'set', token: id.token, email: 'oleg@yandex.ru', name: 'Олег' },
      { kind: 'refresh', isConnected: true, yandexEmail: 'oleg@yandex.ru', yandexName: 'Олег' },
    ])
    expect(id.log).toHaveLength(1)
    expect(rejected).toEqual([])
    // Home is opened from a timer even with a delay of 0, so it may not have run when the
    // handler's promise resolves.
    await vi.waitFor(() => expect(home).toHaveBeenCalledTimes(1))
  })
})

describe('the sign-in by deep link', () => {
  it('signs in with the profile, once, and opens home 400 ms after the token is stored', async () => {
    const { createDeepLinkSignIn, listenForDeepLinks, setDeepLinkHandler } = await freshModule()
    const storage = memoryKeyValue({ [PENDING_STATE_KEY]: 'q7' })
    const sink = fakeSink()
    const rejected: string[] = []
    const home = vi.fn()
    // No delayMs is passed, so the default of 400 ms applies, in real time.
    const handle = createDeepLinkSignIn({ onRejected: (m) => rejected.push(m), onSignedIn: home, storage, sink, infoUrl: id.infoUrl })
    const running: Promise<void>[] = []
    setDeepLinkHandler((url) => { running.push(handle(url)) })
    const events = fakeAppEvents()
    listenForDeepLinks({ isNative: phone, onAppUrlOpen: events.onAppUrlOpen })

    events.open(link(id.token, 'q7'))
    await Promise.all(running)
    expect(sink.events).toEqual([
      { kind: 'set', token: id.token, email: 'oleg@yandex.ru', name: 'Олег' },
      { kind: 'refresh', isConnected: true, yandexEmail: 'oleg@yandex.ru', yandexName: 'Олег' },
    ])
    // Accepting an answer uses up the pending state, so one state cannot sign in twice.
    expect(storage.getItem(PENDING_STATE_KEY)).toBeNull()
    await vi.waitFor(() => expect(home).toHaveBeenCalledTimes(1), { timeout: 2000 })

    // The phone delivering the same link again changes nothing and shows no failure.
    events.open(link(id.token, 'q7'))
    // Two events with the same link both reach the handler; duplicates are dropped between launch
    // URL and event, not between events. The second run finds no pending state, but its URL equals
    // the last accepted one, so it ends without a rejection.
    await Promise.all(running)
    expect(sink.events).toHaveLength(2)
    expect(id.log).toHaveLength(1)
    expect(rejected).toEqual([])
  })

  it('waits 400 ms between the stored token and home', async () => {
    vi.useFakeTimers()
    const { createDeepLinkSignIn } = await freshModule()
    const storage = memoryKeyValue({ [PENDING_STATE_KEY]: 's' })
    const sink = fakeSink()
    const home = vi.fn()
    // An in-process answer keeps the profile request independent of the frozen timers.
    const http: HttpClient = async () => ({ status: 200, headers: {}, text: '{"display_name":"Олег"}' })
    const handle = createDeepLinkSignIn({ onRejected: () => undefined, onSignedIn: home, storage, sink, http })
    // The handler resolves once the home timer is set, and the fake clock has not moved, so the
    // full 400 ms still lie ahead.
    await handle(link('y0_t', 's'))
    expect(sink.connection.isConnected).toBe(true)
    vi.advanceTimersByTime(399)
    expect(home).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(home).toHaveBeenCalledTimes(1)
  })

  it('completes with an empty e-mail and name when the profile fails', async () => {
    const { createDeepLinkSignIn } = await freshModule()
    const storage = memoryKeyValue({ [PENDING_STATE_KEY]: 's' })
    // Starts with an old e-mail and name to show that a failed profile overwrites them with empty
    // strings.
    const sink = fakeSink({ yandexEmail: 'old@yandex.ru', yandexName: 'Старое' })
    const home = vi.fn()
    const handle = createDeepLinkSignIn({ onRejected: () => undefined, onSignedIn: home, storage, sink, infoUrl: id.infoUrl, delayMs: 0 })
    await handle(link('y0_unknown', 's'))
    expect(id.log.map((r) => r.authorization)).toEqual(['OAuth y0_unknown'])
    expect(sink.events[0]).toEqual({ kind: 'set', token: 'y0_unknown', email: '', name: '' })
    expect(sink.connection).toMatchObject({ isConnected: true, yandexEmail: '', yandexName: '' })
    await vi.waitFor(() => expect(home).toHaveBeenCalledTimes(1))
  })

  it.each([
    { what: 'another state', url: link('y0_t', 'evil'), pending: 's' },
    { what: 'no pending state', url: link('y0_t', 's'), pending: null },
    { what: 'no token', url: 'com.velmar.mobile://oauth#error=access_denied&state=s', pending: 's' },
    { what: 'no fragment at all', url: 'com.velmar.mobile://oauth', pending: 's' },
  ])('refuses a link with $what', async ({ url, pending }) => {
    const { createDeepLinkSignIn } = await freshModule()
    const storage = memoryKeyValue(pending === null ? {} : { [PENDING_STATE_KEY]: pending })
    const sink = fakeSink()
    const rejected: string[] = []
    const home = vi.fn()
    const handle = createDeepLinkSignIn({ onRejected: (m) => rejected.push(m), onSignedIn: home, storage, sink, infoUrl: id.infoUrl, delayMs: 0 })
    await handle(url)
    // The constant comes from the file's static import and the handler from a fresh copy of the
    // module; comparing strings by value makes that harmless.
    expect(rejected).toEqual([NO_TOKEN_MESSAGE])
    expect(NO_TOKEN_MESSAGE).toBe('Не удалось завершить вход: не получен токен')
    expect(sink.events).toEqual([])
    // The state and token are checked before the profile is requested, so a refused token is never
    // sent out.
    expect(id.log).toEqual([])
    // With a delay of 0, a wrongly scheduled home would have fired within these 5 ms.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(home).not.toHaveBeenCalled()
  })
})
