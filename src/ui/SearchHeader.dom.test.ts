/*
 * Checks the search header in the live document, then the component that marks stretches of a
 * text. A mounted header holds an entry on the back-button stack, which is module state shared by
 * the tests, so mountHeader keeps its wrapper in a variable and the hook after each test unmounts
 * it. Without that a later press could be served to the header of an earlier test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import SearchHeader from './SearchHeader.vue'
import HighlightText from './controls/HighlightText.vue'
import { backHandlerCount, serveTopBackHandler } from './back-stack'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function mountHeader(value = '') {
  // Attached to the document because an element outside it cannot take the focus.
  wrapper = mount(SearchHeader, { props: { placeholder: 'Поиск по задачам', modelValue: value }, attachTo: document.body })
  return wrapper
}

describe('SearchHeader', () => {
  it('names its field by the placeholder and focuses it', () => {
    const header = mountHeader()
    const input = header.get('input')
    expect(input.attributes('placeholder')).toBe('Поиск по задачам')
    expect(input.attributes('aria-label')).toBe('Поиск по задачам')
    expect(document.activeElement).toBe(input.element)
  })

  it.each([
    { way: 'Escape in the field', act: (w: VueWrapper) => w.get('input').trigger('keydown', { key: 'Escape' }) },
    { way: 'the arrow', act: (w: VueWrapper) => w.get('button[title="Закрыть поиск"]').trigger('click') },
    { way: 'the phone’s back button', act: () => serveTopBackHandler() },
  ])('asks to close by $way', async ({ act }) => {
    const header = mountHeader('пирог')
    // The DOM triggers return a promise and the stack call returns a boolean; await takes either.
    await act(header)
    expect(header.emitted('close')).toHaveLength(1)
  })

  it('leaves the back-button stack when it goes', () => {
    // Compared with the count before mounting, so the test does not depend on an empty stack.
    const before = backHandlerCount()
    const header = mountHeader()
    expect(backHandlerCount()).toBe(before + 1)
    header.unmount()
    // Tells the hook that there is nothing left to unmount.
    wrapper = null
    expect(backHandlerCount()).toBe(before)
  })

  it('reports typing and the cross empties the field, which keeps the focus', async () => {
    const header = mountHeader()
    expect(header.find('button[aria-label="Очистить"]').exists()).toBe(false)
    await header.get('input').setValue('пир')
    expect(header.emitted('update:modelValue')?.at(-1)).toEqual(['пир'])
    // The test plays the parent here: typing only emits, and the cross is looked for once the new
    // value has come back as the prop.
    await header.setProps({ modelValue: 'пир' })
    await header.get('button[aria-label="Очистить"]').trigger('click')
    expect(header.emitted('update:modelValue')?.at(-1)).toEqual([''])
    expect(header.emitted('close')).toBeUndefined()
    expect(document.activeElement).toBe(header.get('input').element)
  })
})

describe('HighlightText', () => {
  it('draws markup in the text as characters, the marked stretches inside <mark>', async () => {
    const text = 'Пирог <img src=x onerror=alert(1)> и пирогами'
    // Ranges are a start and an end that is not included: [0, 5] covers the five letters of the
    // first word, at to at + 8 the eight of the last.
    const at = text.indexOf('пирогами')
    const ranges = [[0, 5], [at, at + 8]]
    const view = mount({ components: { HighlightText }, template: '<p><HighlightText :text="text" :ranges="ranges" /></p>', data: () => ({ text, ranges }) })
    await nextTick()
    expect(view.findAll('img')).toHaveLength(0)
    expect(view.findAll('mark').map((m) => m.text())).toEqual(['Пирог', 'пирогами'])
    expect(view.get('p').element.textContent).toBe(text)
    view.unmount()
  })
})
