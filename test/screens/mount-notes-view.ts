// The notes list mounted at an address of a router over memory, with the app's Pinia, for the
// list's component tests; the note and home screens are stand-ins.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import NotesView from '@/screens/notes/list/NotesView.vue'

const Stub = defineComponent({ template: '<div />' })

/** Mounts the notes list at `address`; the wrapper joins `mounted`, which the test unmounts. */
export async function mountNotesView(address: string, mounted: VueWrapper[]): Promise<{ wrapper: VueWrapper; router: Router }> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Stub },
      { path: '/notes', name: 'notes', component: NotesView },
      { path: '/note/:id', name: 'note', component: Stub },
    ],
  })
  await router.push(address)
  await router.isReady()
  const wrapper = mount(NotesView, { global: { plugins: [router, getActivePinia()!] }, attachTo: document.body })
  mounted.push(wrapper)
  await flushPromises()
  return { wrapper, router }
}
