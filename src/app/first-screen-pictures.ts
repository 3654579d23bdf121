// What start-up needs of the lists' first screens: drawing them for the keeper, and telling whether
// an address is drawn from the entry. Loaded apart from the first screen's code: the home screen
// does not wait for the lists' rules to be read.
export { drawNotesPicture, earlyNotesPicture } from '@/screens/notes/list/notes-first-screen'
export { drawTasksPicture, readTasksPicture } from '@/screens/tasks/view/tasks-first-screen'
