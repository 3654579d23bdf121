/*
 * Checks where menus and drop-down lists land, using made-up rectangles in one phone-sized window
 * instead of measured elements. Menu cases compare the whole position, while list cases also look
 * at the direction and the height allowed. Expected values are often left as sums, so the gap of 4
 * px and the margin of 8 px can be seen in them.
 */
import { describe, expect, it } from 'vitest'
import { placeContextMenu, placeSelectList, type Box } from './placement'

/**
 * Derives right and bottom from the position and size, so a test can't pass a rectangle whose
 * edges contradict each other.
 */
function box(left: number, top: number, width: number, height: number): Box {
  return { left, top, width, height, right: left + width, bottom: top + height }
}

const view = { width: 390, height: 844 }
/**
 * With this height, opening above puts the menu at the anchor's top - 124, and opening below at
 * its bottom + 4.
 */
const menu = { width: 180, height: 120 }

describe('placeContextMenu', () => {
  // The lowest bottom edge allowed is 844 - 8 = 836. An anchor ending at 712 puts the menu at
  // 716…836, which stays below; one pixel lower it would end at 837 and goes above, to 557. The
  // top is checked last: an anchor at 50 gives 50 - 124 = -74, so the menu opens below at 94 even
  // though align left prefers above.
  it.each([
    {
      name: 'default: right edges line up, opens below',
      anchor: box(300, 100, 40, 40),
      options: {},
      expected: { left: 340 - 180, top: 144 },
    },
    {
      name: 'centre: centred in the window, below the anchor',
      anchor: box(20, 200, 40, 40),
      options: { position: 'center' as const },
      expected: { left: (390 - 180) / 2, top: 244 },
    },
    {
      name: 'align left: left edges line up, opens above',
      anchor: box(40, 400, 40, 40),
      options: { align: 'left' as const },
      expected: { left: 40, top: 400 - 120 - 4 },
    },
    {
      name: 'align left near the right edge is kept 8 px inside',
      anchor: box(300, 400, 40, 40),
      options: { align: 'left' as const },
      expected: { left: 390 - 180 - 8, top: 276 },
    },
    {
      name: 'align left near the left edge is kept 8 px inside',
      anchor: box(2, 400, 40, 40),
      options: { align: 'left' as const },
      expected: { left: 8, top: 276 },
    },
    {
      name: 'align left near the top has no room above and opens below',
      anchor: box(40, 50, 40, 40),
      options: { align: 'left' as const },
      expected: { left: 40, top: 94 },
    },
    {
      name: 'near the bottom of the window it opens above the anchor',
      anchor: box(300, 760, 40, 40),
      options: {},
      expected: { left: 160, top: 760 - 120 - 4 },
    },
    {
      name: 'bottom edge exactly 8 px from the window edge stays below',
      anchor: box(300, 680, 40, 32),
      options: {},
      expected: { left: 160, top: 716 },
    },
    {
      name: 'bottom edge 7 px from the window edge goes above',
      anchor: box(300, 681, 40, 32),
      options: {},
      expected: { left: 160, top: 681 - 124 },
    },
    {
      name: 'direction up opens above',
      anchor: box(300, 400, 40, 40),
      options: { direction: 'up' as const },
      expected: { left: 160, top: 276 },
    },
    {
      name: 'direction up near the top opens below for want of room',
      anchor: box(300, 60, 40, 40),
      options: { direction: 'up' as const },
      expected: { left: 160, top: 104 },
    },
    {
      name: 'a right-aligned menu near the left edge stays on screen',
      anchor: box(10, 100, 40, 40),
      options: {},
      expected: { left: 8, top: 144 },
    },
  ])('$name', ({ anchor, options, expected }) => {
    expect(placeContextMenu(anchor, menu, view, options)).toEqual(expected)
  })
})

describe('placeSelectList', () => {
  const list = { width: 150, height: 205 }

  it('opens downwards with room below', () => {
    // The trigger ends at 141, leaving 844 - 141 - 12 = 691 px below, so the list keeps its full
    // 205.
    const trigger = box(20, 100, 120, 41)
    expect(placeSelectList(trigger, list, view)).toEqual({
      top: 145,
      left: 20,
      maxHeight: 205,
      minWidth: 120,
      upwards: false,
    })
  })

  it('opens upwards when the trigger is 60 px above the bottom with 500 px above it', () => {
    // The trigger ends at 784, leaving 48 px below, under the 96 needed, against 488 above. Both
    // conditions hold, so the list flips.
    const trigger = box(20, 500, 120, 844 - 60 - 500)
    const placed = placeSelectList(trigger, list, view)
    expect(placed.upwards).toBe(true)
    expect(placed.maxHeight).toBe(205)
    expect(placed.top).toBe(500 - 205 - 4)
  })

  it('caps the height to the room on the chosen side', () => {
    const trigger = box(20, 600, 120, 41)
    // room below = 844 - 641 - 12 = 191, enough to stay downwards
    const placed = placeSelectList(trigger, { width: 150, height: 400 }, view)
    expect(placed.upwards).toBe(false)
    expect(placed.maxHeight).toBe(191)
    // A list that is too tall doesn't flip by itself; it is shortened and keeps its place 4 px
    // under the trigger.
    expect(placed.top).toBe(645)
  })

  it('never gives less than 96 px, and fits that above the trigger', () => {
    const trigger = box(20, 40, 120, 760)
    // below: 844 - 800 - 12 = 32; above: 40 - 12 = 28, not larger, so it stays downwards
    const placed = placeSelectList(trigger, list, view)
    expect(placed.upwards).toBe(false)
    // The minimum wins over the 32 px that are free.
    expect(placed.maxHeight).toBe(96)
  })

  it('stays downwards when the room above is not larger', () => {
    const trigger = box(20, 60, 120, 700)
    // below 844 - 760 - 12 = 72 (< 96), above 60 - 12 = 48
    expect(placeSelectList(trigger, list, view).upwards).toBe(false)
  })

  // The sideways limits are 8 and 390 - width - 8. A 150 px list starting at 300 is pulled back to
  // 232, and one ending at 64 would start at -86 and is pushed to 8. In the last row the width
  // used is the trigger's 250, so the start is 350 - 250 = 100; the list's own 150 would give 200.
  it.each([
    { name: 'align right lines up the right edges', trigger: box(200, 100, 160, 41), align: 'right' as const, width: 200, left: 160 },
    { name: 'align left near the right edge is pulled in', trigger: box(300, 100, 80, 41), align: 'left' as const, width: 150, left: 390 - 150 - 8 },
    { name: 'align right near the left edge is pushed in', trigger: box(4, 100, 60, 41), align: 'right' as const, width: 150, left: 8 },
    { name: 'a list narrower than its trigger is as wide as the trigger', trigger: box(100, 100, 250, 41), align: 'right' as const, width: 150, left: 100 },
  ])('$name', ({ trigger, align, width, left }) => {
    expect(placeSelectList(trigger, { width, height: 100 }, view, align).left).toBe(left)
  })
})
