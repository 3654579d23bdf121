/*
 * Checks the home screen's pure rules with literal inputs and results, mostly as tables whose rows
 * sit on a boundary or a fallback. Dates are built from local parts, so the expected routes do not
 * depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { commandsMenuWidth, focusInputText, newTaskRoute, opensSideMenu, quickActions, sideMenuTarget } from './home-rules'

describe('home screen rules', () => {
  it('offers the three quick actions in their order', () => {
    expect(quickActions.map(({ label, route, input }) => [label, route ?? input])).toEqual([
      ['Заметка', '/note/new'], ['Задача', '/task/new'], ['Напомнить', 'Напомни '],
    ])
  })

  // The width is rounded before the inset of 16 comes off: 300.6 becomes 301, then 285. A bar of
  // 10 would give −6 and is held at 0.
  it.each([[374, 358], [16, 0], [10, 0], [300.6, 285]])('an input bar %d px wide gives a menu of %d px', (bar, menu) => {
    expect(commandsMenuWidth(bar)).toBe(menu)
  })

  it.each([
    ['черновик', 'Позвонить ', 'Позвонить '],
    ['черновик', '', 'черновик'],
  ])('input %j asked for %j becomes %j', (current, given, result) => {
    expect(focusInputText(current, given)).toBe(result)
  })

  it.each([
    ['home', { close: true }], ['notes', { route: 'notes' }], ['tasks', { route: 'tasks' }], ['graph', { route: 'graph' }],
  ])('the side menu bar item %s', (tab, target) => {
    expect(sideMenuTarget(tab)).toEqual(target)
  })

  // Month 2 is March. One minute past midnight already moves the due date to the 19th.
  it.each([
    [new Date(2026, 2, 18, 10, 30), '/task/new?due=2026-03-18T23%3A59'],
    [new Date(2026, 2, 18, 23, 59), '/task/new?due=2026-03-18T23%3A59'],
    [new Date(2026, 2, 19, 0, 1), '/task/new?due=2026-03-19T23%3A59'],
  ])('on %s a new task is due at the end of the local day', (now, route) => {
    expect(newTaskRoute(now)).toBe(route)
  })

  // A repeated parameter arrives as an array, whose first entry counts; the number 1 is not the
  // string '1'.
  it.each([
    [{ menu: '1' }, true], [{ menu: ['1'] }, true], [{ menu: '0' }, false], [{}, false], [{ menu: 1 }, false],
  ])('query %j opens the side menu: %s', (query, opens) => {
    expect(opensSideMenu(query)).toBe(opens)
  })
})
