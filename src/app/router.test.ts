import { describe, expect, it } from 'vitest'
import { routeGuard, routes, type GuardState, type RouteName } from './router'

const allNames: RouteName[] = ['login', 'home', 'notes', 'note', 'tasks', 'task', 'graph', 'trash', 'settings', 'uikit']
const screens = allNames.filter((name) => name !== 'login' && name !== 'uikit')

type Expected = 'allowed' | RouteName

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
    expect(children).toEqual([
      ['home', ''], ['notes', 'notes'], ['note', 'note/:id'], ['tasks', 'tasks'], ['task', 'task/:id'],
      ['graph', 'graph'], ['trash', 'trash'], ['settings', 'settings'], ['uikit', 'uikit'],
    ])
  })

  it('loads every screen on demand', () => {
    const shell = routes.find((route) => route.path === '/')
    for (const child of shell?.children ?? []) expect(typeof child.component).toBe('function')
    expect(typeof shell?.component).toBe('function')
  })
})
