/*
 * Checks when `useOutsidePress` reports a pointer press, using a small page with a popup, a
 * trigger beside it and an unrelated paragraph. `setUp` starts the listener in an effect scope, so
 * a test can end it by stopping that scope.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useOutsidePress } from './use-outside-press'

function press(target: Element) {
  target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
}

describe('useOutsidePress', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  function setUp(active = () => true) {
    document.body.innerHTML = '<div id="popup"><button id="inside">а</button></div><button id="trigger">б</button><p id="elsewhere">в</p>'
    const popup = document.getElementById('popup')!
    const trigger = document.getElementById('trigger')!
    const onPress = vi.fn()
    const scope = effectScope()
    // The popup and the trigger both count as inside although neither contains the other; the null
    // shows that an absent node is skipped.
    scope.run(() => useOutsidePress(active, () => [popup, trigger, null], onPress))
    return { onPress, scope }
  }

  it('reports a press outside, not one inside any of the given nodes', () => {
    const { onPress } = setUp()
    press(document.getElementById('inside')!)
    press(document.getElementById('trigger')!)
    expect(onPress).not.toHaveBeenCalled()
    press(document.getElementById('elsewhere')!)
    expect(onPress).toHaveBeenCalledTimes(1)
  })

  it('sees the press before the pressed element does, even when it stops the event', () => {
    const { onPress } = setUp()
    const elsewhere = document.getElementById('elsewhere')!
    // The document's capture listener runs before this one on the way down, so stopping the event
    // here comes too late to hide it.
    elsewhere.addEventListener('pointerdown', (event) => event.stopPropagation())
    press(elsewhere)
    expect(onPress).toHaveBeenCalledTimes(1)
  })

  it('stays quiet while not active', () => {
    // `active` is asked at each press, so opening later needs no new listener.
    let open = false
    const { onPress } = setUp(() => open)
    press(document.getElementById('elsewhere')!)
    expect(onPress).not.toHaveBeenCalled()
    open = true
    press(document.getElementById('elsewhere')!)
    expect(onPress).toHaveBeenCalledTimes(1)
  })

  it('stops listening when its scope ends', () => {
    const { onPress, scope } = setUp()
    scope.stop()
    press(document.getElementById('elsewhere')!)
    expect(onPress).not.toHaveBeenCalled()
  })
})
