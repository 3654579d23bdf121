// The home screen's rules: its quick actions, the commands menu's width, the side menu's bar and
// the new task's address. Pure; the clock comes in as an argument.
import { formatLocalDate } from '@/lib/time'

export interface QuickAction {
  label: string
  icon: string
  /** A route to go to, or a text to put into the input bar (and focus it). */
  route?: string
  input?: string
}

/** The empty state's quick actions, in their order. */
export const quickActions: readonly QuickAction[] = [
  { label: 'Заметка', icon: 'note-add', route: '/note/new' },
  { label: 'Задача', icon: 'task', route: '/task/new' },
  { label: 'Напомнить', icon: 'alarm-clock', input: 'Напомни ' },
]

/** The commands menu is no wider than the input bar less this. */
export const MENU_INSET_PX = 16

export function commandsMenuWidth(inputBarWidth: number): number {
  return Math.max(0, Math.round(inputBarWidth) - MENU_INSET_PX)
}

/** The input bar's text after the panel asks for the input: the given text when there is one. */
export function focusInputText(current: string, given: string): string {
  return given !== '' ? given : current
}

/** What a press on an item of the side menu's bottom bar does: "home" only closes the menu. */
export function sideMenuTarget(tab: string): { close: true } | { route: string } {
  return tab === 'home' ? { close: true } : { route: tab }
}

/** The side menu's "Создать задачу": a new task due at the end of today. */
export function newTaskRoute(today: Date): string {
  return `/task/new?due=${encodeURIComponent(`${formatLocalDate(today)}T23:59`)}`
}

/** Whether the arrival's query asks for the side menu ("/?menu=1"). */
export function opensSideMenu(query: Record<string, unknown>): boolean {
  const value = query.menu
  return (Array.isArray(value) ? value[0] : value) === '1'
}
