/*
 * Checks the icon data first and the component that draws it second. The table tests read the full
 * table directly, while the component gets its drawings through a loader that starts with the core
 * icons only. That loaded state belongs to the module and stays set once the table is in, so the
 * order of the component tests matters: the first one must see the table still absent, and later
 * ones count on it being there.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AppIcon from './AppIcon.vue'
import { iconNames, iconTable, lookupIcon } from './icon-table'
import { coreIcons } from './icon-core'
import { iconTableLoaded, loadIconTable } from './icon-loader'

describe('icon table', () => {
  it('holds about 160 names in kebab-case', () => {
    // A lower bound and not an exact count, so adding icons does not break the test.
    expect(iconNames.length).toBeGreaterThanOrEqual(150)
    for (const name of iconNames) expect(name).toMatch(/^[a-z][a-z0-9]*(-[a-z0-9]+)*$/)
  })

  it.each(iconNames)('%s resolves to a drawing of SVG elements', (name) => {
    const drawing = iconTable[name]
    expect(drawing.length).toBeGreaterThan(0)
    // A drawing is a list of pairs, each an SVG tag and its attributes.
    for (const [tag, attrs] of drawing) {
      expect(['path', 'circle', 'rect', 'line', 'polyline', 'polygon', 'ellipse']).toContain(tag)
      expect(Object.keys(attrs).length).toBeGreaterThan(0)
    }
  })

  // Every picture a screen names or describes, by the name the screens use.
  const screenIcons = [
    'home', 'document', 'document-check', 'link-square', 'monitor', 'moon', 'sun', 'rotate',
    'arrow-left', 'arrow-right', 'arrow-up', 'chevron-down', 'chevron-left', 'chevron-right',
    'more-vertical', 'gear', 'settings', 'sidebar-left', 'menu', 'plus', 'plus-square', 'close',
    'folder', 'bin', 'pencil', 'drag', 'restore', 'archive', 'alarm-clock', 'clock', 'calendar',
    'star', 'note', 'note-add', 'task', 'list', 'list-view', 'columns-board', 'sliders',
    'checkbox-checked', 'checklist', 'list-bullet', 'list-ordered', 'bold', 'italic',
    'horizontal-rule', 'image', 'sparkles', 'priority-low', 'priority-medium', 'priority-high',
    'eye', 'eye-off', 'mic', 'waveform', 'chat-add', 'flash', 'send', 'refresh', 'check',
    'zoom-in', 'zoom-out', 'zoom-fit', 'info', 'warning', 'error', 'check-circle',
  ]

  it.each(screenIcons)('has the screens\' icon %s', (name) => {
    expect(lookupIcon(name)).toBeDefined()
  })

  it('draws the three priorities with three different flags', () => {
    const flags = ['priority-low', 'priority-medium', 'priority-high'].map((name) => lookupIcon(name))
    // The set compares by identity, so two priorities pointing at one shared drawing would give a
    // size of 2.
    expect(new Set(flags).size).toBe(3)
  })

  it.each(Object.keys(coreIcons))('core icon %s is the same drawing as in the full table', (name) => {
    // The same object is expected, not an equal copy, so an icon cannot change its look when the
    // full table replaces the core one.
    expect(coreIcons[name]).toBe(lookupIcon(name))
  })

  it('knows nothing of names outside the table, including object keys', () => {
    expect(lookupIcon('no-such-icon')).toBeUndefined()
    // A plain object inherits toString, so a bare index into the table would return a function
    // here instead of undefined.
    expect(lookupIcon('toString')).toBeUndefined()
    expect(lookupIcon('')).toBeUndefined()
  })
})

describe('AppIcon', () => {
  // Runs first: the full table is not in yet.
  it('draws a core icon at once and another one as soon as the full table is in', async () => {
    // Importing icon-table at the top of this test does not count as loading: the loader keeps its
    // own state, which only loadIconTable sets here.
    expect(iconTableLoaded()).toBe(false)
    const core = mount(AppIcon, { props: { name: 'home' } })
    expect(core.find('svg').exists()).toBe(true)
    const later = mount(AppIcon, { props: { name: 'bin' } })
    // The bin is not a core icon, so nothing is drawn until the table arrives.
    expect(later.find('svg').exists()).toBe(false)
    await loadIconTable()
    await flushPromises()
    expect(iconTableLoaded()).toBe(true)
    // The already mounted icon fills in by itself, without a new mount or a changed prop. Counting
    // paths works because the bin is drawn with path elements alone.
    expect(later.findAll('path')).toHaveLength(lookupIcon('bin')!.length)
  })

  it('draws the named icon on a 24-unit grid at the given size and stroke width', () => {
    const wrapper = mount(AppIcon, { props: { name: 'alarm-clock', size: 32, strokeWidth: 2 } })
    const svg = wrapper.find('svg')
    expect(svg.exists()).toBe(true)
    expect(svg.attributes('viewBox')).toBe('0 0 24 24')
    expect(svg.attributes('width')).toBe('32')
    expect(svg.attributes('height')).toBe('32')
    const paths = wrapper.findAll('path')
    expect(paths.length).toBe(lookupIcon('alarm-clock')!.length)
    for (const path of paths) {
      expect(path.attributes('stroke')).toBe('currentColor')
      expect(path.attributes('stroke-width')).toBe('2')
      expect(path.attributes('stroke-linecap')).toBe('round')
      expect(path.attributes('d')).toBeTruthy()
    }
  })

  it('defaults to 20 px and stroke 1.5', () => {
    // Expects the bin at once, without waiting, which holds because the first test of this group
    // has already loaded the full table.
    const wrapper = mount(AppIcon, { props: { name: 'bin' } })
    expect(wrapper.find('svg').attributes('width')).toBe('20')
    expect(wrapper.find('path').attributes('stroke-width')).toBe('1.5')
  })

  // A size that cannot be drawn falls back to the 24 of the grid, not to the 20 used when no size
  // is given.
  it.each([0, -5, Number.NaN])('draws at 24 when the size is %s', (size) => {
    const wrapper = mount(AppIcon, { props: { name: 'star', size } })
    expect(wrapper.find('svg').attributes('width')).toBe('24')
  })

  it('renders nothing for an unknown name, also once the full table is in', async () => {
    await loadIconTable()
    const wrapper = mount(AppIcon, { props: { name: 'no-such-icon' } })
    await flushPromises()
    expect(wrapper.find('svg').exists()).toBe(false)
    // Vue leaves a comment node as the placeholder of a component that renders nothing.
    expect(wrapper.element.nodeType).toBe(Node.COMMENT_NODE)
  })

  it('redraws when the name changes', async () => {
    const wrapper = mount(AppIcon, { props: { name: 'sun' } })
    const before = wrapper.html()
    await wrapper.setProps({ name: 'moon' })
    expect(wrapper.html()).not.toBe(before)
    await wrapper.setProps({ name: 'nothing' })
    // An unknown name clears the earlier drawing; the moon must not stay on show.
    expect(wrapper.find('svg').exists()).toBe(false)
  })
})
