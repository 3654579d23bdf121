/*
 * Runs the note screen as a user meets it: behind a real router, with real stores over a fake disk
 * and a fake phone that collects notifications. Edits travel from the screen through the delayed
 * save into the store and on to the disk, and the tests check both ends. Time is under control in
 * two separate ways: faked timeouts drive the save delay, while the harness clock supplies the
 * current moment. A test first prepares stored notes, then opens a path, acts, and calls wait so
 * that timers and store work finish before it asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getByLabelText, getByRole, queryByRole } from '@testing-library/dom'
import { h as vh, nextTick } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { getActivePinia, type Pinia } from 'pinia'
import { makeHarness, type Harness } from '../../../../test/stores/store-harness'
import { fakeNotifications, type FakeNotifications } from '../../../../test/fakes/fake-notifications'
import { configureStores, resetStoreDeps } from '@/stores/store-deps'
import { useNotesStore } from '@/stores/notes'
import { useCategoriesStore } from '@/stores/categories'
import { configureReminders } from '@/reminders/reminder-services'
import { useAppSettings } from '@/screens/settings/use-app-settings'
import NoteView from './NoteView.vue'
import { SAVE_DELAY_MS } from './note-autosave'

let h: Harness
// Each test's own store container, handed to the screen: a store action still running from an
// earlier test makes its own container the active one again.
let pinia: Pinia
/**
 * Its pending map holds the notifications now planned, and its call lists keep the history; tests
 * read both.
 */
let phone: FakeNotifications
let restoreReminders: () => void
let wrapper: VueWrapper | null = null

beforeEach(() => {
  // Only timeouts are faked. Promises and animation frames stay real, and one test depends on a
  // real frame.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The editor plans its reminders through the stores' seam: the phone fake must receive them.
  h = makeHarness({ realReminders: true })
  // Read right after the harness is made, before work left over from another test gets a chance to
  // switch the active container.
  pinia = getActivePinia() as Pinia
  phone = fakeNotifications()
  // The clock is read on each call, so a test can move time simply by assigning h.clock.now.
  restoreReminders = configureReminders({ notifications: phone, isNative: () => true, getCalDavCredentials: () => null, now: () => h.clock.now })
  // Several tests switch the question off, so it is switched on again before each one.
  useAppSettings().setConfirmBeforeDelete(true)
})

afterEach(async () => {
  // Unmounting can itself start a save of pending edits. The settle that follows lets such work
  // finish while the fakes are still in place; restoring the services first would send it
  // elsewhere.
  wrapper?.unmount()
  wrapper = null
  await h.settle()
  restoreReminders()
  resetStoreDeps()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const Home = { render: () => vh('p', 'home') }
const List = { render: () => vh('p', 'the notes list') }

/**
 * Opens a path the way the app does. RouterView is mounted rather than NoteView, so a change of
 * route really removes the screen and its leave behaviour runs.
 */
async function open(path: string): Promise<{ w: VueWrapper; router: Router }> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Home },
      { path: '/notes', name: 'notes', component: List },
      { path: '/note/:id', name: 'note', component: NoteView },
    ],
  })
  // Home is visited first, so the note has a page beneath it in the memory history.
  await router.push('/')
  await router.push(path)
  await router.isReady()
  const w = mount(RouterView, { global: { plugins: [router, pinia] }, attachTo: document.body })
  // Only the latest mount is remembered for the teardown; a test that opens twice must unmount the
  // first one itself.
  wrapper = w
  await flushPromises()
  return { w, router }
}

/**
 * Puts a note into the store and onto the disk before the screen opens. Extra fields, such as a
 * reminder, go in through a second update after the creation. The final settle ends those writes,
 * so a test can count later ones from a clean starting point.
 */
async function storedNote(title: string, content: string, fields: Record<string, unknown> = {}) {
  const store = useNotesStore(pinia)
  store.loadCache()
  const made = await store.createNote(title, content)
  if (Object.keys(fields).length > 0) await store.updateNote(made.id, fields)
  await h.settle()
  return { store, id: made.id }
}

async function typeTitle(w: VueWrapper, text: string): Promise<void> {
  await w.find<HTMLTextAreaElement>('textarea[aria-label="Заголовок"]').setValue(text)
}

/**
 * The menu is searched for in the whole document, not inside the wrapper.
 */
const menuItemButtons = () => [...document.body.querySelectorAll<HTMLElement>('.context-menu .context-menu__item')]
const menuItems = () => menuItemButtons().map((b) => b.textContent?.trim())
function clickMenuItem(label: string): void {
  const item = menuItemButtons().find((b) => b.textContent?.trim() === label)
  // Failing here names the missing label, where a silent skip would only surface later as a
  // puzzling assertion.
  if (!item) throw new Error(`no menu item ${label}`)
  item.click()
}
const dialog = () => document.body.querySelector<HTMLElement>('[data-testid="confirm-dialog"]')

/**
 * Moves the faked timeouts forward, then lets the harness finish outstanding work. With 0 it adds
 * no delay, so whatever is saved after wait(0) did not need the save delay to run out.
 */
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await h.settle()
}

describe('NoteView', () => {
  it('opening a stored note writes nothing, even after the save delay and leaving', async () => {
    const { store, id } = await storedNote('Старая', '<p>текст с диска</p>')
    // A copy is taken, because the store could change the same object in place and the comparison
    // would then pass for nothing.
    const before = { ...store.notes[0] }
    // Limited to note files, so writes the app makes elsewhere do not disturb the count.
    const noteWrites = () => h.disk.writes().filter((write) => write.path.startsWith('Notes/'))
    const writesBefore = noteWrites().length
    // A minute passes between storing and opening, so a needless save that stamps the current time
    // would show up as a difference.
    h.clock.now = new Date(h.clock.now.getTime() + 60_000)
    const { w } = await open(`/note/${id}`)
    expect((w.find<HTMLTextAreaElement>('textarea[aria-label="Заголовок"]').element as HTMLTextAreaElement).value).toBe('Старая')
    expect(getByLabelText(w.element as HTMLElement, 'Текст заметки').textContent).toBe('текст с диска')
    await wait(SAVE_DELAY_MS * 3)
    w.unmount()
    // Already unmounted by hand; clearing the variable keeps the teardown from doing it a second
    // time.
    wrapper = null
    await wait(0)
    expect(store.notes[0]).toEqual(before)
    expect(noteWrites().length).toBe(writesBefore)
    // Guards the comparison above: were the path filter to match nothing, both counts would be 0
    // and still agree.
    expect(writesBefore).toBeGreaterThan(0)
  })

  it('typing a title on "/note/new" creates one note and the address takes its id; more typing updates it', async () => {
    const { w, router } = await open('/note/new')
    // Vue gives each component instance its own uid, so an equal number at the end proves the
    // screen was not rebuilt when the address changed from "new" to the id.
    const screen = w.findComponent(NoteView).vm.$.uid
    await typeTitle(w, 'Новая')
    await wait(SAVE_DELAY_MS)
    const store = useNotesStore(pinia)
    expect(store.notes.map((n) => n.title)).toEqual(['Новая'])
    const id = store.notes[0].id
    expect(router.currentRoute.value.fullPath).toBe(`/note/${id}`)
    // The second edit must find the id made by the first. The list is compared whole, so an extra
    // note would fail the test.
    await typeTitle(w, 'Новая заметка')
    await wait(SAVE_DELAY_MS)
    expect(store.notes.map((n) => [n.id, n.title])).toEqual([[id, 'Новая заметка']])
    // Only the address changed: the screen is the same instance.
    expect(w.findComponent(NoteView).vm.$.uid).toBe(screen)
  })

  it('leaving "/note/new" without typing creates nothing; leaving 200 ms after typing saves', async () => {
    const first = await open('/note/new')
    await wait(SAVE_DELAY_MS * 2)
    await first.router.push('/')
    await wait(0)
    expect(useNotesStore(pinia).notes).toEqual([])
    // The second open overwrites the remembered wrapper, so the first screen has to be removed
    // here.
    first.w.unmount()

    const second = await open('/note/new')
    await typeTitle(second.w, 'Успела')
    await wait(200)
    // Leaving the route unmounts the screen, and that must save the edit without waiting for the
    // rest of the delay.
    await second.router.push('/')
    await wait(0)
    expect(useNotesStore(pinia).notes.map((n) => n.title)).toEqual(['Успела'])
    // The note made on the way out does not pull the user back into the editor it left.
    await wait(SAVE_DELAY_MS)
    expect(second.router.currentRoute.value.fullPath).toBe('/')
  })

  it('saves a pending edit at once when the page is hidden', async () => {
    const { w } = await open('/note/new')
    await typeTitle(w, 'Перед сворачиванием')
    await wait(100)
    // The screen stays mounted and just 100 ms have passed, so the save can be credited to this
    // event and not to leaving.
    window.dispatchEvent(new Event('pagehide'))
    await wait(0)
    expect(useNotesStore(pinia).notes.map((n) => n.title)).toEqual(['Перед сворачиванием'])
  })

  it('Enter in the title moves the focus into the text and adds nothing', async () => {
    const { w } = await open('/note/new')
    const title = w.find<HTMLTextAreaElement>('textarea[aria-label="Заголовок"]')
    await title.setValue('Заголовок')
    // The event must be cancelable; otherwise preventDefault would have no effect and
    // defaultPrevented would stay false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true })
    title.element.dispatchEvent(enter)
    // The editor takes the focus on the next frame (at once on phones).
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
    expect(enter.defaultPrevented).toBe(true)
    // contains also accepts the element itself, so it does not matter whether the focus lands on
    // the text area or on something within it.
    expect(getByLabelText(w.element as HTMLElement, 'Текст заметки').contains(document.activeElement)).toBe(true)
    expect((title.element as HTMLTextAreaElement).value).toBe('Заголовок')
  })

  describe('a choice on a new, still empty note creates the note with that choice', () => {
    // Each row makes one choice through the interface, then names the expected field twice: as the
    // store spells it (isFavorite) and as the disk record spells it (is_favorite).
    const choices = [
      {
        chip: 'the star',
        choose: async (w: VueWrapper) => { await w.find('[aria-label="В избранное"]').trigger('click') },
        stored: { isFavorite: true },
        onDisk: { is_favorite: true },
      },
      {
        chip: 'a category',
        choose: async (w: VueWrapper) => {
          await w.find('[title="Категория"]').trigger('click')
          // The menu is rendered on the next tick; looking for the item sooner would throw.
          await nextTick()
          clickMenuItem('Работа')
        },
        stored: { category: 'Работа' },
        onDisk: { category: 'Работа' },
      },
      {
        chip: 'a reminder',
        choose: async (w: VueWrapper) => {
          await w.find('[title="Напоминание"]').trigger('click')
          await wait(0)
          // Emitting the picker's own event replaces tapping through days and hours. It only
          // proposes a moment; "Готово" below is what takes it.
          w.findComponent({ name: 'ReminderPicker' }).vm.$emit('save', { date: '2026-03-12T10:00', recurrence: 'none' })
          await nextTick()
          getByRole(document.body, 'button', { name: 'Готово' }).click()
        },
        stored: { reminderAt: '2026-03-12T10:00' },
        onDisk: { reminder_at: '2026-03-12T10:00' },
      },
    ]

    it.each(choices)('$chip', async ({ choose, stored, onDisk }) => {
      const categories = useCategoriesStore(pinia)
      categories.loadCache()
      // The category has to exist before the menu opens. It is created for the other rows as well,
      // where it plays no part.
      await categories.createCategory('Работа')
      const { w, router } = await open('/note/new')
      await choose(w)
      await wait(0)
      const store = useNotesStore(pinia)
      // The array is compared as a whole, so exactly one note must exist. Its title is the
      // placeholder, because nothing has been typed yet.
      expect(store.notes).toEqual([expect.objectContaining({ title: 'Без названия', content: '', ...stored })])
      const id = store.notes[0].id
      expect(router.currentRoute.value.fullPath).toBe(`/note/${id}`)
      expect((await h.onDisk('notes')).map((record) => ({ ...record }))).toEqual([expect.objectContaining({ id, ...onDisk })])
      // Only the reminder row has this field. The notification's body is the note's title, which
      // at this point is still the placeholder.
      if ('reminderAt' in stored) {
        expect([...phone.pending.values()].map((n) => [n.title, n.body])).toEqual([['Напоминание', 'Без названия']])
      }
      // Typing afterwards names that note; no second one is made and the choice stays.
      await typeTitle(w, 'Позже')
      await wait(SAVE_DELAY_MS)
      // The spread of the stored choice checks that saving the title did not wipe it.
      expect(store.notes).toEqual([expect.objectContaining({ id, title: 'Позже', ...stored })])
    })
  })

  it('the star on a stored note saves the favourite mark', async () => {
    const { store, id } = await storedNote('Любимая', '')
    const { w } = await open(`/note/${id}`)
    await w.find('[aria-label="В избранное"]').trigger('click')
    await wait(0)
    expect(store.notes[0].isFavorite).toBe(true)
  })

  it('the category menu lists the categories and stores the chosen one', async () => {
    const { store, id } = await storedNote('С папкой', '')
    const categories = useCategoriesStore(pinia)
    categories.loadCache()
    await categories.createCategory('Работа')
    await categories.createCategory('Дом')
    const { w } = await open(`/note/${id}`)
    await w.find('[title="Категория"]').trigger('click')
    await nextTick()
    // The expected order is read from the store, so the test does not depend on how categories are
    // sorted; it only requires the clearing entry to come last.
    expect(menuItems()).toEqual([...categories.categories.map((c) => c.name), 'Без категории'])
    // With no categories at all, the comparison above would still hold, so one known name is
    // checked on its own.
    expect(menuItems()).toContain('Работа')
    const checked = () => menuItemButtons().filter((b) => b.getAttribute('aria-current') === 'true').map((b) => b.textContent?.trim())
    // A note without a category marks the clearing entry rather than nothing.
    expect(checked()).toEqual(['Без категории'])
    clickMenuItem('Работа')
    await wait(0)
    expect(store.notes[0].category).toBe('Работа')
    expect(w.find('[title="Категория"]').text()).toBe('Работа')

    // The menu marks the note's category, and "Без категории" clears it.
    await w.find('[title="Категория"]').trigger('click')
    await nextTick()
    expect(checked()).toEqual(['Работа'])
    clickMenuItem('Без категории')
    await wait(0)
    expect(store.notes[0].category).toBeUndefined()
    expect(w.find('[title="Категория"]').text()).toBe('Без категории')
    // The disk may express "no category" as a missing, null or empty field; the fallback accepts
    // each of these.
    expect((await h.onDisk('notes'))[0].category ?? '').toBe('')
  })

  it('the reminder overlay shows the hint when notifications are refused, and a picked moment is stored and scheduled', async () => {
    // Both the silent check and the explicit request are refused, so asking again cannot make the
    // hint go away.
    phone.permission = { check: 'denied', request: 'denied' }
    h.clock.now = new Date('2026-03-10T09:00:00.000Z')
    const { store, id } = await storedNote('Позвонить', '')
    const { w } = await open(`/note/${id}`)
    await w.find('[title="Напоминание"]').trigger('click')
    await wait(0)
    expect(document.body.textContent).toContain('Уведомления запрещены — включите их в настройках телефона')
    const picker = w.findComponent({ name: 'ReminderPicker' })
    picker.vm.$emit('save', { date: '2026-03-12T10:00', recurrence: 'none' })
    // Pending work is given the chance to finish, which makes the missing reminder below mean "not
    // saved" rather than "not saved yet".
    await wait(0)
    // A pick is only shown until "Готово" takes it.
    expect(store.notes[0].reminderAt).toBeUndefined()
    expect(document.body.textContent).toContain('Напомнить 12 мар, 10:00')
    getByRole(document.body, 'button', { name: 'Готово' }).click()
    await wait(0)
    expect(store.notes[0].reminderAt).toBe('2026-03-12T10:00')
    // The refusal adds a hint but does not block: the moment is stored and still handed to the
    // phone.
    expect([...phone.pending.values()].map((n) => n.body)).toEqual(['Позвонить'])
    expect(document.body.querySelector('[data-testid="reminder-overlay"]')).toBeNull()
  })

  it('a new note puts the focus in its title', async () => {
    await open('/note/new')
    // Focus works only for elements in the document, which is why open attaches the screen to the
    // body.
    expect(document.activeElement).toBe(document.body.querySelector('textarea[aria-label="Заголовок"]'))
  })

  it('a stored note leaves the focus where it was', async () => {
    const { id } = await storedNote('Старая', '<p>текст</p>')
    await open(`/note/${id}`)
    expect(document.activeElement?.getAttribute('aria-label')).not.toBe('Заголовок')
  })

  it('an id that neither the store nor the disk knows shows "Заметка не найдена" and a way to the notes list', async () => {
    useNotesStore(pinia).loadCache()
    const { w, router } = await open('/note/nosuchnote0000')
    // The screen may look on the disk after the store has no answer, so that work must finish
    // before the message is expected.
    await h.settle()
    await flushPromises()
    expect(w.text()).toContain('Заметка не найдена')
    expect(w.find('textarea[aria-label="Заголовок"]').exists()).toBe(false)
    getByRole(document.body, 'button', { name: 'К заметкам' }).click()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/notes')
    // Visiting an unknown id must not create a note under it.
    expect(useNotesStore(pinia).notes).toEqual([])
  })

  describe('the reminder panel', () => {
    // Opens the panel on a stored note, with or without a reminder, and returns the note, the view
    // and a lookup. The lookup searches again on each call, so it gives null once the panel has
    // closed.
    async function openPanel(reminderAt?: string) {
      h.clock.now = new Date('2026-03-10T09:02:00.000Z') // 12:02 in Moscow
      const note = await storedNote('Позвонить', '', reminderAt ? { reminderAt } : {})
      const view = await open(`/note/${note.id}`)
      await view.w.find('[title="Напоминание"]').trigger('click')
      await wait(0)
      return { ...note, ...view, panel: () => document.body.querySelector<HTMLElement>('[data-testid="reminder-overlay"]') }
    }

    it('is titled "Напоминание", offers no repeat for a note, and opens on now\'s next five minutes without storing them', async () => {
      const { store, w, panel } = await openPanel()
      expect(getByRole(panel()!, 'dialog', { name: 'Напоминание' })).toBeTruthy()
      expect(panel()!.textContent).not.toContain('Повтор')
      // The pattern fixes the day and leaves the time open.
      expect(w.findComponent({ name: 'ReminderPicker' }).props()).toMatchObject({ showRecurrence: false, initial: expect.stringMatching(/^2026-03-10T/) })
      expect(queryByRole(panel()!, 'button', { name: 'Убрать напоминание' })).toBeNull()
      getByRole(panel()!, 'button', { name: 'Закрыть' }).click()
      await wait(0)
      expect(panel()).toBeNull()
      // The suggested moment was only on display. Closing must leave neither a stored reminder nor
      // a planned notification.
      expect(store.notes[0].reminderAt).toBeUndefined()
      expect(phone.pending.size).toBe(0)
    })

    it('"Готово" with nothing changed stores the moment it shows', async () => {
      const { store, w, panel } = await openPanel()
      // Read before the click, since the picker goes away with the panel. Using the displayed
      // value also spares the test from spelling out a time.
      const shown = w.findComponent({ name: 'ReminderPicker' }).props('initial') as string
      getByRole(panel()!, 'button', { name: 'Готово' }).click()
      await wait(0)
      expect(store.notes[0].reminderAt).toBe(shown)
    })

    it('disables the days before today and refuses a moment already past', async () => {
      const { store, w, panel } = await openPanel()
      const yesterday = panel()!.querySelector<HTMLButtonElement>('[data-date="2026-03-09"]')!
      const today = panel()!.querySelector<HTMLButtonElement>('[data-date="2026-03-10"]')!
      expect([yesterday.disabled, today.disabled]).toEqual([true, false])
      // Today's cell is enabled, but 08:00 lies before the current 12:02 in Moscow. The day and
      // the exact moment are therefore judged separately.
      w.findComponent({ name: 'ReminderPicker' }).vm.$emit('save', { date: '2026-03-10T08:00', recurrence: 'none' })
      await nextTick()
      expect(panel()!.textContent).toContain('Это время уже прошло — выберите другое')
      expect(getByRole(panel()!, 'button', { name: 'Готово' }).hasAttribute('disabled')).toBe(true)
      expect(store.notes[0].reminderAt).toBeUndefined()
    })

    it('opens on the note\'s reminder, and "Убрать напоминание" takes it off the note and the phone', async () => {
      const { store, w, panel } = await openPanel('2026-03-20T08:30')
      // Storing the note already planned one notification; without this check, the 0 expected
      // after the removal would prove little.
      expect(phone.pending.size).toBe(1)
      expect(w.findComponent({ name: 'ReminderPicker' }).props('initial')).toBe('2026-03-20T08:30')
      getByRole(panel()!, 'button', { name: 'Убрать напоминание' }).click()
      await wait(0)
      expect(panel()).toBeNull()
      expect(store.notes[0].reminderAt).toBeUndefined()
      expect(phone.pending.size).toBe(0)
      expect(w.find('[title="Напоминание"]').text()).toBe('Без напоминания')
      expect((await h.onDisk('notes'))[0].reminder_at ?? '').toBe('')
    })
  })

  it('plans and cancels its reminders through the stores\' seam, so one replacement catches them all', async () => {
    useAppSettings().setConfirmBeforeDelete(false)
    const { id } = await storedNote('Созвон', '', { reminderAt: '2026-04-01T10:00' })
    const calls: string[] = []
    // Swapped in after the note was stored, so the list records only what opening and deleting the
    // note ask for.
    configureStores({
      scheduleReminder: (key, title, moment) => { calls.push(`schedule ${key} ${title} ${moment}`) },
      cancelReminder: (key) => { calls.push(`cancel ${key}`) },
    })
    // Drops the calls made while the note was being stored. An empty list at the end then shows
    // that nothing went around the replacements to the phone.
    phone.scheduleCalls.length = 0
    const { w } = await open(`/note/${id}`)
    // Opening a note with a reminder plans it again, exactly once, with the note's id as the key.
    expect(calls).toEqual([`schedule ${id} Созвон 2026-04-01T10:00`])
    await w.find('[title="Меню"]').trigger('click')
    await nextTick()
    clickMenuItem('Удалить')
    await wait(0)
    expect(calls).toContain(`cancel ${id}`)
    expect(phone.scheduleCalls).toEqual([])
  })

  describe('delete', () => {
    async function chooseDelete(w: VueWrapper): Promise<void> {
      await w.find('[title="Меню"]').trigger('click')
      await nextTick()
      // Also confirms that the menu on screen is the note's own and not the category menu, which
      // has the same class names.
      expect(menuItems()).toEqual(['Удалить'])
      clickMenuItem('Удалить')
      await wait(0)
    }

    it('asks first, and "Больше не спрашивать" turns the question off before the note goes to the trash', async () => {
      const { store, id } = await storedNote('Лишняя', '<p>x</p>', { reminderAt: '2026-04-01T10:00' })
      const { w, router } = await open(`/note/${id}`)
      await chooseDelete(w)
      expect(dialog()?.textContent).toContain('Удалить заметку?')
      expect(dialog()?.textContent).toContain('Заметка отправится в корзину и удалится через 30 дней.')
      // While the question is open, nothing has been deleted yet.
      expect(store.notes).toHaveLength(1)
      // Ticking the box comes before confirming, because the confirmation closes the dialog.
      dialog()?.querySelector<HTMLElement>('[data-testid="dont-ask"]')?.click()
      await nextTick()
      getByRole(dialog()!, 'button', { name: 'Удалить' }).click()
      await wait(0)
      expect(useAppSettings().settings.confirmBeforeDelete).toBe(false)
      expect(store.notes).toEqual([])
      expect(store.trashed.map((n) => n.id)).toEqual([id])
      // The note is only in the trash and could come back, but its notification must already be
      // cancelled.
      expect(phone.pending.size).toBe(0)
      // The move to home can finish later than the store work, so the address is polled instead of
      // being read once.
      await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/'))
    })

    it('with the question turned off deletes at once and goes home', async () => {
      useAppSettings().setConfirmBeforeDelete(false)
      const { store, id } = await storedNote('Сразу', '')
      const { w, router } = await open(`/note/${id}`)
      await chooseDelete(w)
      // The choice leads straight to the trash, with no dialog in between.
      expect(dialog()).toBeNull()
      expect(store.trashed.map((n) => n.id)).toEqual([id])
      await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/'))
    })

    it('cancelling the question keeps the note', async () => {
      const { store, id } = await storedNote('Остаётся', '')
      const { w } = await open(`/note/${id}`)
      await chooseDelete(w)
      getByRole(dialog()!, 'button', { name: 'Отмена' }).click()
      await wait(0)
      expect(store.notes.map((n) => n.id)).toEqual([id])
    })

    it('a new note without a record only goes home, and edits still pending do not bring it into being', async () => {
      useAppSettings().setConfirmBeforeDelete(false)
      const { w, router } = await open('/note/new')
      // This edit is still waiting for its save when the deletion is chosen, and no record exists
      // yet.
      await typeTitle(w, 'Передумал')
      await chooseDelete(w)
      // Twice the delay passes, so a save timer that survived the deletion would have fired and
      // created the note.
      await wait(SAVE_DELAY_MS * 2)
      const store = useNotesStore(pinia)
      await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/'))
      expect(store.notes).toEqual([])
      expect(store.trashed).toEqual([])
      // Without a record there is no id under which a reminder could have been planned, so the
      // phone must not be asked to cancel one.
      expect(phone.cancelCalls).toEqual([])
    })
  })
})
