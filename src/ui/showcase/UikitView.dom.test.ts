/*
 * Mounts the controls showcase in a simulated page and checks that it renders the listed controls,
 * the input states, the overlays and a working theme switch. Each test gets its own router and
 * wrapper from `mountShowcase`, which keeps the wrapper in a module variable so that `afterEach`
 * can unmount it. A test should therefore mount only once, since a second mount would replace the
 * only reference the cleanup has.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import UikitView from './UikitView.vue'

const Empty = defineComponent({ template: '<div />' })
let wrapper: VueWrapper | null = null

async function mountShowcase() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Empty },
      { path: '/uikit', component: UikitView },
    ],
  })
  // Navigation is awaited before the mount, so the view already finds `/uikit` as the current
  // route during its setup.
  await router.push('/uikit')
  // Without `attachTo` the view would be mounted in a detached element, out of reach of queries
  // that start from `document.body`.
  wrapper = mount(UikitView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The attribute sits on the root element, outside the wrapper, so unmounting does not take it
  // away.
  document.documentElement.removeAttribute('data-theme')
})

describe('the controls showcase', () => {
  it.each([
    ['AppButton', '.app-button'],
    ['InlineButton', '.inline-button'],
    ['TextButton', '.text-button'],
    ['GhostButton', '.ghost-button'],
    ['IconButton', '.icon-button'],
    ['IconButtonGroup', '.icon-button-group'],
    ['CreateButton', '.create-button'],
    ['FabButton', '.fab-button'],
    ['AppInput', '.app-input'],
    ['AppTextarea', '.app-textarea'],
    ['AppToggle', '.app-toggle'],
    ['AppSegmented', '.app-segmented'],
    ['AppCheckbox', '.app-checkbox'],
    ['AppRange', '.app-range'],
    ['AppSlider', '.app-slider'],
    ['AppSelect', '.app-select'],
    ['InputBar', '.input-bar'],
    ['EmptyState', '.empty-state'],
    ['AppAlert', '.app-alert'],
    ['AppIcon', '.app-icon'],
  ])('shows %s', async (_name, selector) => {
    const view = await mountShowcase()
    expect(view.findAll(selector).length).toBeGreaterThan(0)
  })

  it('shows the input states: password, error, success and disabled', async () => {
    const view = await mountShowcase()
    expect(view.find('.app-input--error').exists()).toBe(true)
    expect(view.find('.app-input--success').exists()).toBe(true)
    expect(view.find('.app-input--disabled').exists()).toBe(true)
    expect(view.find('[data-testid="password-eye"]').exists()).toBe(true)
    expect(view.find('.app-button[disabled]').exists()).toBe(true)
  })

  it('opens the dialog, the sheet and the confirmation from its buttons', async () => {
    const view = await mountShowcase()
    // Matches the whole trimmed label, so changing a button's text makes `find` give undefined and
    // the click throw.
    const button = (text: string) => view.findAll('button').find((b) => b.text() === text)!
    await button('Нижний лист').trigger('click')
    // Searched from the body rather than the wrapper, which also finds an overlay rendered outside
    // the view's own root.
    expect(document.body.querySelector('[data-testid="swipe-sheet"]')).not.toBeNull()
    await button('Удалить заметку').trigger('click')
    expect(document.body.querySelector('[data-testid="confirm-dialog"]')).not.toBeNull()
  })

  it('switches the theme with its theme buttons', async () => {
    const view = await mountShowcase()
    await view.find('button[aria-label="Светлая"]').trigger('click')
    expect(document.documentElement.getAttribute('data-theme')).toBe('light')
    expect(view.find('button[aria-label="Светлая"]').attributes('aria-pressed')).toBe('true')
    await view.find('button[aria-label="Тёмная"]').trigger('click')
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark')
  })
})
