/*
 * Mounts the task detail screen over the store harness and checks what reaches the mock disk when
 * the user leaves. A test seeds a task through the store, opens its route, edits the textareas,
 * goes back and reads the record from disk. The harness, the router and the list of mounted
 * wrappers are shared by the helpers, so openScreen() must run before the current route is read.
 * The last suite renders the screen through a kept-alive router view instead, to check that one
 * instance serves several tasks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h as render, KeepAlive } from 'vue'
import { RouterView } from 'vue-router'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { getActivePinia } from 'pinia'
import { makeHarness, type Harness } from '../../../test/stores/store-harness'
import { resetStoreDeps } from '@/stores/store-deps'
import { useTasksStore } from '@/stores/tasks'
import type { DiskFields } from '@/stores/types'
import TaskDetailView from './TaskDetailView.vue'

// The detail screen over the real tasks store and the mock disk: what the way back writes.

const Stub = { render: () => render('div') }
let h: Harness
let router: Router
const mounted: VueWrapper[] = []

beforeEach(() => {
  h = makeHarness()
})
// Screens are unmounted before the store dependencies are reset, so their teardown still meets the
// harness. Going through the list also cleans up after a test that failed halfway.
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  resetStoreDeps()
})

async function seedTask(): Promise<string> {
  // Description, priority, category and due time are all filled, so a save that drops one of them
  // shows up in the comparisons below.
  const task = useTasksStore().createTask('Отчёт', '2025-03-10T15:00', { description: 'Черновик', priority: 'low', category: 'Работа' })
  await h.settle()
  return task.id
}

async function openScreen(id: string) {
  // The routes only need to supply the path and the id, so both render a stub; the real view is
  // mounted on its own with this router.
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/tasks', component: Stub }, { path: '/task/:id', name: 'task', component: Stub }] })
  // Visited first so that the history has an entry behind the task.
  await router.push('/tasks')
  await router.push(`/task/${id}`)
  const wrapper = mount(TaskDetailView, { global: { plugins: [router, getActivePinia()!] }, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}

/**
 * The order matters: the click starts the leave, the flush lets its promises run, and settle()
 * waits for the store's work before a test reads the disk.
 */
async function goBack(w: VueWrapper) {
  await w.get('button[aria-label="Назад"]').trigger('click')
  await flushPromises()
  await h.settle()
}

const field = (w: VueWrapper, name: string) => w.get(`textarea[aria-label="${name}"]`)
const onDisk = async (id: string) => (await h.onDisk('tasks')).find((r) => r.id === id) as DiskFields

describe('the way back', () => {
  it('writes nothing for an untouched form', async () => {
    const id = await seedTask()
    const w = await openScreen(id)
    // Seeding has already written, so the count is compared with this starting point and not with
    // zero.
    const before = h.disk.writes().length
    await goBack(w)
    expect(h.disk.writes().length).toBe(before)
    expect(router.currentRoute.value.path).toBe('/tasks')
  })

  // The second case types only spaces, which must be stored as an empty description.
  it.each([
    ['a new title', 'Название задачи', 'Годовой отчёт', { title: 'Годовой отчёт', description: 'Черновик' }],
    ['the description cleared', 'Описание', '   ', { title: 'Отчёт', description: '' }],
  ])('writes %s and keeps the rest', async (_, name, value, expected) => {
    const id = await seedTask()
    const w = await openScreen(id)
    await field(w, name).setValue(value)
    await goBack(w)
    expect(await onDisk(id)).toMatchObject({ ...expected, priority: 'low', category: 'Работа', due_at: '2025-03-10T15:00' })
    // A later sync does not bring a cleared value back.
    await useTasksStore().fetchTasks()
    expect(await onDisk(id)).toMatchObject(expected)
  })

  it('keeps a change another device made while the screen was open, next to the user\'s own', async () => {
    const id = await seedTask()
    const w = await openScreen(id)
    await field(w, 'Название задачи').setValue('Годовой отчёт')
    const record = await onDisk(id)
    // The other device's copy is stamped a minute ahead, so it counts as newer than the seeded
    // record. The title typed above is still only in the form at this point.
    await h.seed('Tasks/Работа.json', [{ ...record, description: 'Итог к пятнице', priority: 'high', updated: new Date(Date.now() + 60_000).toISOString() }])
    await useTasksStore().fetchTasks()
    await flushPromises()
    // The untouched description shows the other device's text.
    expect((field(w, 'Описание').element as HTMLTextAreaElement).value).toBe('Итог к пятнице')
    await goBack(w)
    // One record holds both sides: the title from the form, the description and the priority from
    // the other device.
    expect(await onDisk(id)).toMatchObject({ title: 'Годовой отчёт', description: 'Итог к пятнице', priority: 'high' })
  })
})

describe('kept alive between visits', () => {
  it('fills the form again for every task it is opened on, and leaves a new task\'s form empty', async () => {
    const first = await seedTask()
    const second = useTasksStore().createTask('Купить хлеб', null, { priority: 'high' }).id
    await h.settle()
    router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/tasks', component: Stub }, { path: '/task/:id', name: 'task', component: TaskDetailView }] })
    await router.push('/tasks')
    // KeepAlive picks components by name, so the task screen is kept and the stub of the list is
    // not. Without a match each visit would build a new instance, and the refilling would go
    // untested.
    const Host = defineComponent({
      render: () => render(RouterView, null, { default: ({ Component }: { Component: unknown }) => render(KeepAlive, { include: ['TaskDetailView'] }, [Component ? render(Component as never) : null]) }),
    })
    const w = mount(Host, { global: { plugins: [router, getActivePinia()!] }, attachTo: document.body })
    mounted.push(w)
    const title = () => (w.get('textarea[aria-label="Название задачи"]').element as HTMLTextAreaElement).value
    // The first task comes round again at the end, after its form was left edited: it must read
    // "Отчёт", not "Отчёт (правка)".
    for (const [id, expected] of [[first, 'Отчёт'], [second, 'Купить хлеб'], ['new', ''], [first, 'Отчёт']] as const) {
      await router.push(`/task/${id}`)
      await flushPromises()
      expect(title()).toBe(expected)
      // Leaves a changed form behind, so text that leaks into the next visit fails the title check
      // there.
      await field(w, 'Название задачи').setValue(`${expected} (правка)`)
      await router.push('/tasks')
      await flushPromises()
    }
    // Leaving by the tab bar rather than the arrow writes nothing.
    expect(useTasksStore().tasks.map((t) => t.title).sort()).toEqual(['Купить хлеб', 'Отчёт'])
  })
})
