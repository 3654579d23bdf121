/*
 * Checks the sheet that puts a picture into a note, by web address or from the phone's gallery.
 * Both ways lead to a preview image, and its load event is what enables "Вставить"; an address
 * that fails or is refused shows an alert instead. The tests fire load and error on the preview
 * themselves, so they decide when a picture counts as loaded. Gallery access is replaced through
 * imageSheetServices, and the teardown puts the former services back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getByRole, queryByRole } from '@testing-library/dom'
import NoteImageSheet from './NoteImageSheet.vue'
import { imageSheetServices, type ImageSheetServices } from './image-sheet-services'

let wrapper: VueWrapper | null = null
let restore: (() => void) | null = null

afterEach(() => {
  // The sheet is unmounted before its services are restored and the body is emptied, so the
  // component is gone by the time its surroundings change.
  wrapper?.unmount()
  wrapper = null
  restore?.()
  restore = null
  vi.useRealTimers()
  document.body.innerHTML = ''
})

function openSheet(services: Partial<ImageSheetServices> = {}) {
  // The caller's services are spread last and win over the default, which is a device without a
  // gallery. The returned function undoes the replacement.
  restore = imageSheetServices.configure({ canPickPhoto: () => false, ...services })
  wrapper = mount(NoteImageSheet, { props: { show: true }, attachTo: document.body })
  // These are functions, not stored elements, so each call sees the sheet as it is rendered at
  // that moment.
  const sheet = () => getByRole(document.body, 'dialog', { name: 'Изображение' })
  const field = () => getByRole(sheet(), 'textbox', { name: 'Адрес изображения' }) as HTMLInputElement
  const insertButton = () => getByRole(sheet(), 'button', { name: 'Вставить' }) as HTMLButtonElement
  const preview = () => sheet().querySelector<HTMLImageElement>('[data-testid="image-preview"] img')
  async function type(text: string) {
    field().value = text
    field().dispatchEvent(new Event('input'))
    // The sheet waits for a pause in typing before it tries an address. Moving the clock by 500 ms
    // ends that pause, which is why tests that call type must install fake timers first.
    vi.advanceTimersByTime(500)
    await flushPromises()
  }
  return { w: wrapper, sheet, field, insertButton, preview, type }
}

describe('NoteImageSheet', () => {
  it('tries an address in the preview and inserts it only once it has loaded', async () => {
    // Only the timeout pair is faked; the other schedulers stay real, so flushing promises still
    // works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { w, sheet, insertButton, preview, type } = openSheet()
    expect(queryByRole(sheet(), 'button', { name: 'Выбрать фото' })).toBeNull()
    expect(insertButton().disabled).toBe(true)
    await type('https://example.org/cat.png')
    expect(sheet().textContent).toContain('Загружаем…')
    expect(preview()?.getAttribute('src')).toBe('https://example.org/cat.png')
    // A preview that exists but has not loaded must not be insertable yet.
    expect(insertButton().disabled).toBe(true)
    preview()!.dispatchEvent(new Event('load'))
    await flushPromises()
    expect(insertButton().disabled).toBe(false)
    // The field loses the focus to "Вставить": the address it already tried keeps its answer.
    getByRole(sheet(), 'textbox', { name: 'Адрес изображения' }).dispatchEvent(new Event('change', { bubbles: true }))
    await flushPromises()
    expect(insertButton().disabled).toBe(false)
    insertButton().click()
    expect(w.emitted('insert')).toEqual([['https://example.org/cat.png']])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it.each([
    { name: 'an address that does not load', address: 'https://example.org/missing.png', fail: true, error: 'Не удалось загрузить изображение по этому адресу' },
    { name: 'a data: address of a kind a note does not keep', address: 'data:image/svg+xml;base64,PHN2Zy8+', fail: false, error: 'Такой адрес не подходит: нужна ссылка на картинку PNG, JPEG, GIF или WebP' },
  ])('says so for $name, and offers nothing to insert', async ({ address, fail, error }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { w, sheet, insertButton, preview, type } = openSheet()
    await type(address)
    // Only the first row reaches a preview that can fail. The SVG address is refused by its kind,
    // so its alert must appear without an error event.
    if (fail) preview()!.dispatchEvent(new Event('error'))
    await flushPromises()
    expect(getByRole(sheet(), 'alert').textContent).toBe(error)
    expect(insertButton().disabled).toBe(true)
    // The click is made anyway, to show that the disabled button emits nothing.
    insertButton().click()
    expect(w.emitted('insert')).toBeUndefined()
  })

  it('on the phone, "Выбрать фото" takes a photo from the gallery at its kept size', async () => {
    const scaled: string[] = []
    const { w, sheet, insertButton, preview } = openSheet({
      canPickPhoto: () => true,
      pickPhoto: async () => 'https://localhost/_capacitor_file_/photo.jpg',
      scaledImageData: async (src) => {
        // Records the source, to prove that the picked file's path went through scaling and that
        // the preview shows the scaled result, not the path.
        scaled.push(src)
        return 'data:image/jpeg;base64,/9j/AAAA'
      },
    })
    getByRole(sheet(), 'button', { name: 'Выбрать фото' }).click()
    await flushPromises()
    expect(scaled).toEqual(['https://localhost/_capacitor_file_/photo.jpg'])
    expect(preview()?.getAttribute('src')).toBe('data:image/jpeg;base64,/9j/AAAA')
    preview()!.dispatchEvent(new Event('load'))
    await flushPromises()
    insertButton().click()
    expect(w.emitted('insert')).toEqual([['data:image/jpeg;base64,/9j/AAAA']])
  })

  it.each([
    { name: 'leaving the gallery without a photo changes nothing', pickPhoto: async () => null, error: null },
    { name: 'a gallery that fails says so', pickPhoto: async () => { throw new Error('denied') }, error: 'Не удалось открыть фото' },
  ])('$name', async ({ pickPhoto, error }) => {
    // Scaling would succeed here, so a missing preview means that the null or failed pick stopped
    // the flow before a picture was shown.
    const { sheet, preview } = openSheet({ canPickPhoto: () => true, pickPhoto, scaledImageData: async () => 'data:image/jpeg;base64,AAAA' })
    getByRole(sheet(), 'button', { name: 'Выбрать фото' }).click()
    await flushPromises()
    expect(preview()).toBeNull()
    // A missing alert is turned into null, so one assertion serves both the silent row and the
    // failing row.
    expect(queryByRole(sheet(), 'alert')?.textContent ?? null).toBe(error)
  })
})
