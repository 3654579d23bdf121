/*
 * Mounts the note editor in a DOM and checks it from outside: the HTML it shows, the
 * `update:modelValue` events it emits, and what its toolbar, lists popup and sheets do to the
 * text. Tests start from `mountEditor`, which puts the mounted wrapper into a shared variable so
 * that the hook after each test can take it down. Buttons are found by `data-command`, sheets by
 * component name, and a sheet's answer is imitated by emitting `insert` from it. Where a test
 * needs a cursor it sets a document position first, because commands act on the current selection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getByLabelText, queryByRole } from '@testing-library/dom'
import { nextTick } from 'vue'
import type { Editor } from '@tiptap/core'
import RichEditor from './RichEditor.vue'

let wrapper: VueWrapper | null = null
// Unmounting comes before the body is emptied, so Vue still finds the nodes it has to remove.
// Restoring the mocks also gives back the real `document.elementFromPoint`, which one test spies
// on.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

/**
 * Attached to the real body, since focus and the popup search both need nodes that are in the
 * document. The wrapper is stored before the waits, so the clean-up also covers a mount that fails
 * halfway.
 */
async function mountEditor(html: string) {
  const w = mount(RichEditor, { props: { modelValue: html, noteTitle: 'Заметка', fixedToolbar: true }, attachTo: document.body })
  wrapper = w
  await flushPromises()
  await nextTick()
  // The editor hangs itself on its own element; tests use it only to place the selection.
  const editor = (content(w).element as HTMLElement & { editor: Editor }).editor
  return { w, editor }
}

/** The editable text, found by its label as a screen reader would. */
const content = (w: VueWrapper) => new DOMWrapper(getByLabelText(w.element as HTMLElement, 'Текст заметки'))
/**
 * Searched from the body, so the popup is found wherever in the page it is drawn. The `query` form
 * returns null instead of throwing, which the "is closed" checks depend on.
 */
const listsPopup = () => queryByRole(document.body, 'menu')
/**
 * Vue records each emission as an argument list, hence the unpacking; with no emission at all the
 * result is an empty array.
 */
const emittedHtml = (w: VueWrapper): string[] => (w.emitted<[string]>('update:modelValue') ?? []).map(([html]) => html)
const lastHtml = (w: VueWrapper) => emittedHtml(w).at(-1)
const press = (w: VueWrapper, command: string) => w.find(`[data-command="${command}"]`).trigger('click')
const isActive = (w: VueWrapper, command: string) => w.find(`[data-command="${command}"]`).classes('note-toolbar__button--active')

/**
 * Throws when the popup is closed or lacks this kind, so a test stops here with the kind's name
 * instead of failing later on unchanged text.
 */
async function choose(kind: string): Promise<void> {
  const button = listsPopup()?.querySelector<HTMLButtonElement>(`[role="menuitem"][data-kind="${kind}"]`)
  if (!button) throw new Error(`no list choice ${kind}`)
  button.click()
  await nextTick()
}

describe('RichEditor', () => {
  it('shows the given note and reports nothing until the user edits', async () => {
    const { w } = await mountEditor('<p>Привет</p>')
    expect(content(w).text()).toBe('Привет')
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it.each([
    { command: 'bold', html: '<p><strong>Привет</strong></p>' },
    { command: 'italic', html: '<p><em>Привет</em></p>' },
    // The editor keeps an empty paragraph after a list or a rule, where the cursor can go on.
    { command: 'checklist', html: '<ul data-type="taskList"><li data-checked="false" data-type="taskItem"><label><input type="checkbox"><span></span></label><div><p>Привет</p></div></li></ul><p></p>' },
    { command: 'rule', html: '<p>Привет</p><hr><p></p>' },
  ])('the toolbar\'s $command gives $html and is shown active where it applies', async ({ command, html }) => {
    const { w, editor } = await mountEditor('<p>Привет</p>')
    // Position 1 is before the first letter, so in "Привет" 7 is after the last one and the rule
    // lands below the text. A list toggles the whole block and needs only a cursor, while bold and
    // italic need a range: on a bare cursor they would change no text.
    if (command === 'rule') editor.commands.setTextSelection(7)
    else if (command === 'checklist') editor.commands.setTextSelection(3)
    else editor.commands.selectAll()
    await press(w, command)
    expect(lastHtml(w)).toBe(html)
    // The rule is a one-time insertion with no active state, so its button must stay plain even
    // right after use.
    if (command !== 'rule') expect(isActive(w, command)).toBe(true)
    expect(isActive(w, 'rule')).toBe(false)
  })

  it.each([
    { kind: 'bullet', html: '<ul><li><p>Пункт</p></li></ul><p></p>' },
    { kind: 'ordered', html: '<ol><li><p>Пункт</p></li></ol><p></p>' },
  ])('the lists popup makes a $kind list and closes', async ({ kind, html }) => {
    const { w, editor } = await mountEditor('<p>Пункт</p>')
    editor.commands.setTextSelection(2)
    await press(w, 'lists')
    expect(listsPopup()).not.toBeNull()
    await choose(kind)
    expect(lastHtml(w)).toBe(html)
    expect(listsPopup()).toBeNull()
    // Both kinds light the same button, because `activeMarks` joins the bullet and the ordered
    // list into one `lists` flag.
    expect(isActive(w, 'lists')).toBe(kind !== 'checklist')
  })

  it('the lists popup does not repeat the checklist button of the toolbar', async () => {
    const { w } = await mountEditor('<p>Пункт</p>')
    await press(w, 'lists')
    // A popup that did not open gives an empty array here, so the comparison fails with a readable
    // difference. The order of the items is checked too.
    const kinds = [...(listsPopup()?.querySelectorAll('[role="menuitem"]') ?? [])].map((item) => item.getAttribute('data-kind'))
    expect(kinds).toEqual(['bullet', 'ordered'])
    expect(w.find('[data-command="checklist"]').exists()).toBe(true)
  })

  it('"Списки" pressed again closes the popup without changing the text', async () => {
    const { w } = await mountEditor('<p>Пункт</p>')
    await press(w, 'lists')
    // Checked between the two presses; otherwise a popup that never opened would pass as a closed
    // one.
    expect(w.find('[data-command="lists"]').attributes('aria-expanded')).toBe('true')
    await press(w, 'lists')
    expect(listsPopup()).toBeNull()
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('nests checklist items and reports the checked state', async () => {
    // Written exactly as the editor serialises it, so equality proves that nesting and both states
    // survive: the outer item is checked, the inner one is not. No edit follows the mount, so no
    // empty paragraph is added at the end.
    const nested =
      '<ul data-type="taskList"><li data-checked="true" data-type="taskItem"><label><input type="checkbox" checked="checked"><span></span></label><div><p>a</p>' +
      '<ul data-type="taskList"><li data-checked="false" data-type="taskItem"><label><input type="checkbox"><span></span></label><div><p>b</p></div></li></ul></div></li></ul>'
    const { editor } = await mountEditor(nested)
    expect(editor.getHTML()).toBe(nested)
  })

  it('the image button opens the image sheet, and the picture it gives goes where the cursor was', async () => {
    const { w, editor } = await mountEditor('<p>Фото</p>')
    editor.commands.setTextSelection(5)
    // Stands in for the browser's own prompt, to prove that the address is asked for in the sheet
    // and not there.
    const ask = vi.fn()
    window.prompt = ask
    expect(w.findComponent({ name: 'NoteImageSheet' }).props('show')).toBe(false)
    await press(w, 'image')
    expect(w.findComponent({ name: 'NoteImageSheet' }).props('show')).toBe(true)
    expect(ask).not.toHaveBeenCalled()
    expect(w.emitted('update:modelValue')).toBeUndefined()
    // Emitting from the sheet's instance skips its own form; only the editor's handling of the
    // answer is tested.
    w.findComponent({ name: 'NoteImageSheet' }).vm.$emit('insert', 'https://example.org/cat.png')
    await nextTick()
    expect(lastHtml(w)).toBe('<p>Фото</p><img src="https://example.org/cat.png"><p></p>')
  })

  describe('images given as data: addresses', () => {
    // The four addresses share one payload, because the decision rests on the declared type and
    // not on the bytes. Among the refused, `image/jpg` is there because the accepted spelling is
    // `jpeg`.
    const kept = ['png', 'jpeg', 'gif', 'webp'].map((type) => `data:image/${type};base64,R0lGODlhAQABAAAAACw=`)
    const refused = ['data:image/svg+xml;base64,PHN2Zy8+', 'data:text/html;base64,PHA+eDwvcD4=', 'data:image/jpg;base64,AAAA']
    const images = (srcs: string[]) => srcs.map((src) => `<img src="${src}">`).join('')

    it('keeps PNG, JPEG, GIF and WebP ones of a stored note, through an edit, and drops any other type', async () => {
      const { w, editor } = await mountEditor(`<p>Фото</p>${images([...kept, ...refused])}`)
      // Seven images go in and four come out before any edit, so the refused ones are already
      // dropped when the content is read. The edit below then shows that the kept ones are also in
      // the emitted HTML.
      expect(editor.getHTML()).toBe(`<p>Фото</p>${images(kept)}`)
      editor.commands.setTextSelection(5)
      editor.commands.insertContent('!')
      // The editor keeps an empty paragraph after a closing image, where the cursor can go on.
      expect(lastHtml(w)).toBe(`<p>Фото!</p>${images(kept)}<p></p>`)
    })

    it('keeps them in an assistant reply inserted into the note', async () => {
      const { w, editor } = await mountEditor('<p>Текст</p>')
      editor.commands.setTextSelection(6)
      // One reply carries a kept WebP and a refused SVG: losing the second must not cost the
      // paragraph or the first.
      w.findComponent({ name: 'NoteAssistantSheet' }).vm.$emit('insert', `<p>Схема</p>${images([kept[3], refused[0]])}`)
      await nextTick()
      expect(lastHtml(w)).toBe(`<p>Текст</p><p>Схема</p>${images([kept[3]])}<p></p>`)
    })

    it('the image sheet inserts a kept data: address, and nothing for another type', async () => {
      const { w, editor } = await mountEditor('<p>Фото</p>')
      editor.commands.setTextSelection(5)
      await press(w, 'image')
      const sheet = w.findComponent({ name: 'NoteImageSheet' })
      // The refused address goes first, while nothing has been emitted yet, so a stray update from
      // it would be seen.
      sheet.vm.$emit('insert', refused[0])
      await nextTick()
      expect(w.emitted('update:modelValue')).toBeUndefined()
      sheet.vm.$emit('insert', kept[0])
      await nextTick()
      expect(lastHtml(w)).toBe(`<p>Фото</p>${images([kept[0]])}<p></p>`)
    })
  })

  it('names an image without a description of its own for screen readers on screen only, and keeps a given one', async () => {
    const { editor, w } = await mountEditor('<img src="https://example.org/a.png"><img src="https://example.org/b.png" alt="Схема">')
    // The default description exists in the rendered view only. The serialised HTML below still
    // has no `alt` on the first image, so the label does not end up in the stored note.
    expect(content(w).findAll('img').map((img) => img.attributes('alt'))).toEqual(['Изображение', 'Схема'])
    expect(editor.getHTML()).toBe('<img src="https://example.org/a.png"><img src="https://example.org/b.png" alt="Схема">')
  })

  it('keeps only its own nodes, marks and attributes from outside HTML', async () => {
    const { w } = await mountEditor(
      '<h2>Заголовок</h2><pre><code>код</code></pre><p onclick="alert(1)">т<a href="javascript:alert(1)">ссылка</a></p><img src="x" onerror="alert(1)"><script>alert(1)</script><object data="https://example.org/x"></object>',
    )
    const html = content(w).html()
    expect(html).not.toMatch(/onerror|onclick|javascript:|<script|<object|<h2|<pre/i)
    // An unsupported tag goes but its words stay: the heading's text must still be in the note.
    expect(content(w).text()).toContain('Заголовок')
  })

  it('shows stored plain text line by line, without reporting an edit', async () => {
    const { w } = await mountEditor('Молоко, хлеб\nКофе в зёрнах')
    expect(content(w).findAll('p').map((p) => p.text())).toEqual(['Молоко, хлеб', 'Кофе в зёрнах'])
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('takes a new outside value, but not an empty one, without reporting it as an edit', async () => {
    const { w } = await mountEditor('<p>Один</p>')
    await w.setProps({ modelValue: '<p>Два</p>' })
    expect(content(w).text()).toBe('Два')
    // An empty value is ignored, so the text on screen stays "Два".
    await w.setProps({ modelValue: '' })
    expect(content(w).text()).toBe('Два')
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('shows the placeholder in an empty note', async () => {
    const { w } = await mountEditor('')
    // The hint is an attribute of the empty paragraph, not text in it, so it is no part of the
    // content.
    expect(content(w).find('p').attributes('data-placeholder')).toBe('Начните писать...')
  })

  it('a touch on a toolbar button runs it once and swallows the click that follows', async () => {
    const { w, editor } = await mountEditor('<p>Привет</p>')
    editor.commands.selectAll()
    const button = w.find('[data-command="bold"]')
    // It must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would
    // stay false. A dispatched touch brings no click of its own, so the next step sends one by
    // hand.
    const touchEnd = new TouchEvent('touchend', { bubbles: true, cancelable: true, changedTouches: [] })
    button.element.dispatchEvent(touchEnd)
    await button.trigger('click')
    expect(touchEnd.defaultPrevented).toBe(true)
    // Exactly one entry: had the click run the command too, bold would have been toggled off again
    // and a second, plain version emitted.
    expect(emittedHtml(w)).toEqual(['<p><strong>Привет</strong></p>'])
  })

  it('a finger that slid off the button before lifting presses nothing', async () => {
    const { w, editor } = await mountEditor('<p>Привет</p>')
    editor.commands.selectAll()
    const outside = document.createElement('div')
    document.body.append(outside)
    // The answer is fixed because it depends on page layout; the press is to be judged by what
    // lies under the lifted finger, here an element outside the toolbar.
    const under = vi.spyOn(document, 'elementFromPoint').mockReturnValue(outside)
    const touch = { clientX: 5, clientY: 5, identifier: 1, target: outside } as unknown as Touch
    w.find('[data-command="bold"]').element.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, changedTouches: [touch] }))
    await nextTick()
    expect(under).toHaveBeenCalledWith(5, 5)
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })
})
