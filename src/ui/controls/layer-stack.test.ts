import { describe, expect, it } from 'vitest'
import { LAYER_BASE, nextLayerZ } from './layer-stack'

describe('nextLayerZ', () => {
  it.each([
    { open: [], expected: LAYER_BASE },
    { open: [LAYER_BASE], expected: LAYER_BASE + 2 },
    { open: [LAYER_BASE + 2, LAYER_BASE], expected: LAYER_BASE + 4 },
    // The lower of two closed first: the next one still goes above the one left open.
    { open: [LAYER_BASE + 2], expected: LAYER_BASE + 4 },
  ])('with $open open gives $expected', ({ open, expected }) => {
    expect(nextLayerZ(open)).toBe(expected)
  })
})
