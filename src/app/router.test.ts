/*
 * Checks the router in four parts: the guard's verdict for a route name and sign-in state, the
 * shape of the route table, how navigation waits while records are still being read, and which
 * screens are preloaded for an address. The waiting tests hold the records back behind a promise
 * they release themselves, and a second guard notes what got past the app's own. The preload tests
 * use a small route table whose loaders only record that they were called.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter, preloadScreens, routeGuard, routes, type GuardState, type RouteName } from './router'

const allNames: RouteName[] = ['login', 'home', 'notes', 'note', 'tasks', 'task', 'graph', 'trash', 'settings', 'uikit']
/**
 * The two left out don't follow the common rule: the sign-in screen turns a signed-in user away to
 * home, and the showcase opens in any state.
 */
const screens = allNames.filter((name) => name !== 'login' && name !== 'uikit')

type Expected = 'allowed' | RouteName

/**
 * Flattens the guard's two kinds of answer, `true` or a redirect target, into one word that a
 * table row can hold.
 */
function outcome(name: RouteName, state: GuardState): Expected {
  const result = routeGuard({ name }, state)
  return result === true ? 'allowed' : result.name
}

describe('routeGuard', () => {
  // Written out, so that the table reads as the rules do.
  it.each([
    { name: 'uikit', demo: false, signedIn: false, expected: 'allowed' },
    { name: 'uikit', demo: false, signedIn: true, expected: 'allowed' },
    { name: 'uikit', demo: true, signedIn: false, expected: 'allowed' },
    { name: 'login', demo: true, signedIn: false, expected: 'home' },
    { name: 'login', demo: true, signedIn: true, expected: 'home' },
    { name: 'notes', demo: true, signedIn: false, expected: 'allowed' },
    { name: 'settings', demo: true, signedIn: false, expected: 'allowed' },
    { name: 'login', demo: false, signedIn: false, expected: 'allowed' },
    { name: 'home', demo: false, signedIn: false, expected: 'login' },
    { name: 'note', demo: false, signedIn: false, expected: 'login' },
    { name: 'trash', demo: false, signedIn: false, expected: 'login' },
    { name: 'login', demo: false, signedIn: true, expected: 'home' },
    { name: 'home', demo: false, signedIn: true, expected: 'allowed' },
    { name: 'task', demo: false, signedIn: true, expected: 'allowed' },
    { name: 'graph', demo: true, signedIn: true, expected: 'allowed' },
  ] as const)('$name, demo $demo, signed in $signedIn → $expected', ({ name, demo, signedIn, expected }) => {
    // Demo mode counts as being signed in: with demo on and signedIn false, 'login' gives 'home'
    // and 'notes' gives 'allowed', just as for a signed-in user.
    expect(outcome(name, { demo, signedIn })).toBe(expected)
  })

  it('signed out without demo mode keeps every screen closed but the sign-in and the showcase', () => {
    const open = allNames.filter((name) => outcome(name, { demo: false, signedIn: false }) === 'allowed')
    expect(open.sort()).toEqual(['login', 'uikit'])
  })

  it('signed in, every screen opens', () => {
    for (const name of screens) expect(outcome(name, { demo: false, signedIn: true })).toBe('allowed')
  })
})

describe('routes', () => {
  it('puts the sign-in route outside the shell and every other screen inside it', () => {
    const login = routes.find((route) => route.name === 'login')
    expect(login?.path).toBe('/login')
    const shell = routes.find((route) => route.path === '/')
    const children = (shell?.children ?? []).map((child) => [child.name, child.path])
    // Child paths carry no leading slash because they are relative to the shell's '/'; the empty
    // one makes home the shell's default. The order is compared too.
    expect(children).toEqual([
      ['home', ''], ['notes', 'notes'], ['note', 'note/:id'], ['tasks', 'tasks'], ['task', 'task/:id'],
      ['graph', 'graph'], ['trash', 'trash'], ['settings', 'settings'], ['uikit', 'uikit'],
    ])
  })

  it('loads every screen on demand', () => {
    const shell = routes.find((route) => route.path === '/')
    // A lazy screen is a function that imports it; a component imported directly would normally be
    // an object and fail here.
    for (const child of shell?.children ?? []) expect(typeof child.component).toBe('function')
    expect(typeof shell?.component).toBe('function')
  })
})

describe('the router while the records are being read', () => {
  /** A router over memory whose records come in at `release`; `passed`: the targets that got past its guard. */
  function routerWhileReading(signedIn = true, drawnEarly?: (to: { name?: unknown; query: Record<string, unknown> }) => boolean | Promise<boolean>) {
    // The promise's executor runs at once, so the real resolver has replaced this placeholder
    // before the helper returns it.
    let release = () => {}
    const loaded = new Promise<void>((resolve) => { release = resolve })
    let reading = true
    const asked: string[] = []
    const router = createAppRouter({
      history: createMemoryHistory(),
      guardState: () => ({ demo: false, signedIn }),
      recordsLoaded: () => {
        // Noted before the answer is known, so `asked` shows that the guard asked even when
        // nothing was left to wait for.
        asked.push('records')
        // After the release the answer becomes null, which lets the guard go on without waiting.
        return reading ? loaded.then(() => { reading = false }) : null
      },
      drawnEarly,
    })
    // A guard after the app's: what reaches it has passed the app's (it stops there, so no screen is loaded).
    const passed: string[] = []
    router.beforeEach((to) => {
      passed.push(String(to.name))
      // Returning false cancels the navigation, yet `push` still resolves instead of rejecting.
      // The current route therefore never changes, and the tests read `passed` instead.
      return false
    })
    return { router, passed, release, asked }
  }
  // Long enough for the guards' promise steps to run, so an empty `passed` afterwards means the
  // navigation is really held.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 10))

  it('enters the home screen and the showcase at once', async () => {
    const { router, passed } = routerWhileReading()
    await router.push('/')
    await router.push('/uikit')
    expect(passed).toEqual(['home', 'uikit'])
  })

  it.each(['/notes', '/note/n1', '/tasks', '/task/t1', '/graph', '/trash', '/settings'])('enters %s only once the records are in, then without waiting', async (path) => {
    const { router, passed, release } = routerWhileReading()
    // Not awaited: this push cannot settle before `release` is called, and awaiting it here would
    // hang the test.
    const entering = router.push(path)
    await tick()
    expect(passed).toEqual([])
    release()
    await entering
    expect(passed).toHaveLength(1)
    await router.push(`${path}?again=1`)
    expect(passed).toHaveLength(2)
  })

  it('enters a list that draws its first screen from the cache at once, without asking for the records; other addresses still wait', async () => {
    const { router, passed, release, asked } = routerWhileReading(true, (to) => to.name === 'notes' && to.query.category === undefined)
    await router.push('/notes')
    expect(passed).toEqual(['notes'])
    expect(asked).toEqual([])
    const entering = router.push('/notes?category=Дом')
    await tick()
    expect(passed).toEqual(['notes'])
    // One entry, not two: the plain /notes before it got through without asking, and the address
    // with a category did ask.
    expect(asked).toEqual(['records'])
    release()
    await entering
    expect(passed).toEqual(['notes', 'notes'])
  })

  it('when it is not known yet whether a list draws its first screen from the cache, waits for the answer, then enters or waits for the records', async () => {
    // Each question puts its own resolver here, so `answer` may be called only after a tick has
    // let the guard ask; an earlier call would reach the placeholder or the previous question.
    let answer = (early: boolean) => { void early }
    const { router, passed, release, asked } = routerWhileReading(true, () => new Promise<boolean>((resolve) => { answer = resolve }))
    const entering = router.push('/notes')
    await tick()
    expect([passed, asked]).toEqual([[], []])
    answer(true)
    await entering
    expect([passed, asked]).toEqual([['notes'], []])
    const tasks = router.push('/tasks')
    await tick()
    answer(false)
    await tick()
    // The answer "no" does not let the list in; it sends the guard on to ask for the records, and
    // /tasks passes only after the release.
    expect([passed, asked]).toEqual([['notes'], ['records']])
    release()
    await tasks
    expect(passed).toEqual(['notes', 'tasks'])
  })

  it('sends a signed-out user to the sign-in screen without waiting for the records', async () => {
    const { router, passed } = routerWhileReading(false)
    // Nothing calls `release` here, so a guard that waited for the records first would never let
    // this push finish. The redirect ends the first navigation before the second guard sees it,
    // hence 'login' alone.
    await router.push('/notes')
    expect(passed).toEqual(['login'])
  })
})

describe('preloadScreens', () => {
  // Builds a new log and new loaders for each case, so one address's loads don't show up in
  // another's.
  function table() {
    const loaded: string[] = []
    const screen = (name: string) => () => {
      loaded.push(name)
      return Promise.resolve({ default: { name } })
    }
    const records = [
      { path: '/login', name: 'login', component: screen('login') },
      {
        path: '/',
        component: screen('shell'),
        children: [
          { path: '', name: 'home', component: screen('home') },
          { path: 'note/:id', name: 'note', component: screen('note') },
        ],
      },
      { path: '/:unknown(.*)*', redirect: { name: 'home' } },
    ]
    return { loaded, records }
  }

  it.each([
    ['/', ['shell', 'home']],
    ['/note/n1', ['shell', 'note']],
    ['/login', ['login']],
    // A redirect has no screen of its own: nothing is loaded, and nothing fails.
    ['/nowhere', []],
  ])('at %s starts loading exactly the screens the address shows', (path, expected) => {
    const { loaded, records } = table()
    // Loaders are called from the outside in: /note/n1 matches the shell and then its child,
    // giving 'shell', 'note', while home is left alone.
    preloadScreens(path, records)
    expect(loaded).toEqual(expected)
  })

  it('keeps a screen that fails to load from failing the start', async () => {
    const failing = [{ path: '/', component: () => Promise.reject(new Error('offline')) }]
    // This covers only a synchronous throw. The rejection surfaces after the call has returned,
    // which is why the test then waits a turn.
    expect(() => preloadScreens('/', failing)).not.toThrow()
    // The rejection is taken: no unhandled rejection reaches the runner.
    await new Promise((resolve) => setTimeout(resolve, 0))
  })
})
