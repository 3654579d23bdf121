/*
 * Checks the size, the accessible name, the fill and the glow class of the brand mark, and that
 * AppLogo passes a size on to it. A size that is missing, zero or negative falls back to 108.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppLogo from './AppLogo.vue'
import BrandLogo from './BrandLogo.vue'

describe('BrandLogo', () => {
  it.each([
    { size: 40, px: '40' },
    { size: 0, px: '108' },
    { size: undefined, px: '108' },
    { size: -5, px: '108' },
  ])('size $size draws a $px px square', ({ size, px }) => {
    // An undefined size is left out of the props altogether, the way a user who gives none would
    // mount it.
    const svg = mount(BrandLogo, { props: size === undefined ? {} : { size } }).get('svg')
    expect([svg.attributes('width'), svg.attributes('height')]).toEqual([px, px])
    expect(svg.attributes('style')).toContain(`width: ${px}px`)
  })

  it('is an image named "Вельмар" with the mark filled under the even-odd rule', () => {
    const svg = mount(BrandLogo).get('svg')
    expect(svg.attributes('role')).toBe('img')
    expect(svg.attributes('aria-label')).toBe('Вельмар')
    expect(svg.attributes('viewBox')).toBe('200 190 842 697')
    const path = svg.get('path')
    // Under this rule an area enclosed twice stays empty, so inner polygons cut holes whichever
    // way they are drawn.
    expect(path.attributes('fill-rule')).toBe('evenodd')
    expect(path.attributes('fill')).toBe('currentColor')
    expect(path.attributes('d')?.startsWith('M ')).toBe(true)
  })

  it('glows only when asked', () => {
    expect(mount(BrandLogo, { props: { glow: true } }).classes()).toContain('brand-logo--glow')
    expect(mount(BrandLogo).classes()).not.toContain('brand-logo--glow')
    expect(mount(AppLogo).classes()).not.toContain('brand-logo--glow')
  })

  it('AppLogo takes the size its user gives', () => {
    // Given no size, AppLogo draws at its own default of 28, not at 108.
    expect(mount(AppLogo).get('svg').attributes('width')).toBe('28')
    expect(mount(AppLogo, { props: { size: 48 } }).get('svg').attributes('width')).toBe('48')
  })
})
