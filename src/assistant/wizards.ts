// The guided wizards: short question-and-answer dialogs that create a note, a task or a reminder.
import { parseWizardMoment, wizardReminderMoment } from './wizard-moment'
import type { ActionStores } from './action-stores'
import type { ChatAction, ChatMessage } from './types'
import { titleOrUntitled } from '@/lib/untitled'

export { parseWizardMoment, wizardReminderMoment } from './wizard-moment'

export type WizardFlow = 'create_note' | 'create_task' | 'remind'

/**
 * One question of a flow. The field is the key under which the answer is stored, and finishWizard
 * reads it by that name.
 */
export interface WizardStep {
  question: string
  actions: ChatAction[]
  field: string
}

/**
 * The progress of one dialog as plain data. answerWizard returns a new object for each step and
 * leaves the one it was given unchanged.
 */
export interface Wizard {
  flow: WizardFlow
  /** Index of the current step, from 0. */
  step: number
  answers: Record<string, string>
}

/**
 * Label and value are the same text, so pressing the button answers exactly what it shows.
 * Changing a label therefore changes what the parsers receive.
 */
const prompt = (label: string): ChatAction => ({ label, kind: 'prompt', value: label })
const ownAnswer: ChatAction = { label: 'Свой вариант', kind: 'focus-input', value: '' }
const reminderTimes = [prompt('9:00'), prompt('12:00'), prompt('19:00'), prompt('Нет')]

/**
 * The array order is the order of asking. The field names must match those finishWizard reads, and
 * the answers behind "Нет", "Без срока" and the repeat buttons are recognised by their words, so
 * reword them together with the checks there.
 */
export const wizardFlows: Record<WizardFlow, WizardStep[]> = {
  create_note: [
    { question: 'Отлично! Какое название у заметки?', actions: [], field: 'title' },
    { question: 'На какое число?', actions: [prompt('Сегодня'), prompt('Завтра'), ownAnswer], field: 'date' },
    { question: 'Во сколько напомнить?', actions: reminderTimes, field: 'reminder' },
  ],
  create_task: [
    { question: 'Отлично! Какое название у задачи?', actions: [], field: 'title' },
    { question: 'На какое число?', actions: [prompt('Сегодня'), prompt('Завтра'), prompt('Без срока'), ownAnswer], field: 'due' },
    { question: 'Во сколько напомнить?', actions: reminderTimes, field: 'reminder' },
  ],
  remind: [
    {
      question: 'Что напомнить?',
      actions: [
        { label: 'Позвонить', kind: 'focus-input', value: 'Позвонить ' },
        { label: 'Написать', kind: 'focus-input', value: 'Написать ' },
        ownAnswer,
      ],
      field: 'what',
    },
    { question: 'Когда напомнить и во сколько? (например: завтра в 9:00)', actions: [], field: 'when' },
    { question: 'Повторять?', actions: [prompt('Нет'), prompt('Каждый день'), prompt('Каждую неделю'), prompt('Каждый месяц')], field: 'repeat' },
  ],
}

/** The wizard a message starts: only the bare command, compared whole. */
export function wizardTrigger(text: string): WizardFlow | null {
  const value = text.trim().toLowerCase()
  // Both the nominative and the accusative are accepted. The anchors reject anything longer, so
  // "создай заметку про отпуск" starts no wizard.
  if (/^(создай|создать|новая)\s+(заметка|заметку)$/u.test(value)) return 'create_note'
  if (/^(создай|создать)\s+(задача|задачу)$/u.test(value)) return 'create_task'
  if (value === 'напомни') return 'remind'
  return null
}

/**
 * Needs a step index that exists in the flow. The actions are copied because the step tables share
 * button objects, and a change to one message would otherwise show up in later ones. A step
 * without buttons yields a message without the actions key.
 */
function ask(wizard: Wizard): ChatMessage {
  const step = wizardFlows[wizard.flow][wizard.step]
  return {
    role: 'assistant',
    mode: 'Мастер',
    content: step.question,
    ...(step.actions.length ? { actions: step.actions.map((action) => ({ ...action })) } : {}),
  }
}

export function startWizard(flow: WizardFlow): { wizard: Wizard; message: ChatMessage } {
  const wizard: Wizard = { flow, step: 0, answers: {} }
  return { wizard, message: ask(wizard) }
}

/**
 * What finishing needs from outside. The current moment is passed in, so "завтра" is counted from
 * a date the caller chooses.
 */
export interface WizardServices {
  stores: Pick<ActionStores, 'notes' | 'tasks'>
  /** Plans a repeating phone notification for a reminder key. */
  scheduleReminder: (key: string, title: string, moment: string, repeat: 'day' | 'week' | 'month') => unknown
  now: Date
}

/**
 * Takes the answer to the current step. Returns the wizard still running (or null when it
 * finished) and the message to show: the next question, or the result of finishing.
 */
export async function answerWizard(wizard: Wizard, text: string, services: WizardServices): Promise<{ wizard: Wizard | null; message: ChatMessage }> {
  const steps = wizardFlows[wizard.flow]
  // The answer is trimmed and stored under the field of the step just asked, in a fresh answers
  // object.
  const answered: Wizard = { ...wizard, answers: { ...wizard.answers, [steps[wizard.step].field]: text.trim() } }
  // With three steps, answers at steps 0 and 1 lead to the next question; at step 2 the test is 3
  // < 3, so the wizard finishes.
  if (wizard.step + 1 < steps.length) {
    const next = { ...answered, step: wizard.step + 1 }
    return { wizard: next, message: ask(next) }
  }
  return { wizard: null, message: await finishWizard(answered, services) }
}

const NO_DUE = ['без срока', 'без', 'нет']

/**
 * Turns the collected answers into store calls and a closing message with a link to the new item.
 * A rejected store call rejects this promise too, and through it answerWizard.
 */
export async function finishWizard(wizard: Wizard, { stores, scheduleReminder, now }: WizardServices): Promise<ChatMessage> {
  const a = wizard.answers
  const done = (content: string, action: ChatAction): ChatMessage => ({ role: 'assistant', mode: 'Мастер', content, actions: [action] })

  if (wizard.flow === 'create_note') {
    const title = titleOrUntitled(a.title)
    const note = await stores.notes.createNote(title)
    const reminder = wizardReminderMoment(a.date ?? '', a.reminder ?? '', now)
    // The note has to exist before its reminder can be set, since the update goes by the new id. A
    // declined reminder skips the update.
    if (reminder) await stores.notes.updateNote(note.id, { reminderAt: reminder })
    return done(`Заметка «${title}» готова${reminder ? `, напомню ${reminder}` : ''}.`, { label: 'Открыть заметку', kind: 'open', value: `/note/${note.id}` })
  }

  if (wizard.flow === 'create_task') {
    const title = titleOrUntitled(a.title)
    const dueAnswer = a.due ?? ''
    const due = NO_DUE.includes(dueAnswer.toLowerCase()) ? null : parseWizardMoment(dueAnswer, now)
    // The due answer serves twice: "Завтра" alone gives a due moment at 09:00, and with "12:00" a
    // reminder at noon of the same day. With "Без срока" there is no due moment, but a reminder
    // can still be set for today.
    const reminder = wizardReminderMoment(dueAnswer, a.reminder ?? '', now)
    // The reminder goes with the creation, which reaches the disk in the background: a change
    // pushed before it lands would fail and mark the task dirty.
    const task = await stores.tasks.createTask(title, due, reminder ? { reminderAt: reminder } : {})
    return done(`Задача «${title}» создана${due ? ` на ${due}` : ''}.`, { label: 'Открыть задачу', kind: 'open', value: `/task/${task.id}` })
  }

  const title = titleOrUntitled(a.what)
  // An empty answer also has to become "сегодня", hence || and not ??.
  const moment = parseWizardMoment(a.when || 'сегодня', now)
  const note = await stores.notes.createNote(title)
  await stores.notes.updateNote(note.id, { reminderAt: moment })
  const repeat = (a.repeat ?? '').toLowerCase() || 'нет'
  // The answer is searched for word stems, so "каждую неделю" matches "недел" and gives 'week'.
  // "Нет" contains none of them, and nothing is scheduled.
  const interval = repeat.includes('день') ? 'day' : repeat.includes('недел') ? 'week' : repeat.includes('месяц') ? 'month' : null
  // The repeat is planned after the note holds its reminder, under the note's id as the key.
  if (interval) await scheduleReminder(note.id, title, moment, interval)
  return done(`Напомню «${title}» в ${moment}${repeat === 'нет' ? '' : `, повторять ${repeat}`}.`, { label: 'Открыть', kind: 'open', value: `/note/${note.id}` })
}

/** The empty state's greeting for the local hour. */
export function greetingFor(now: Date): { title: string; subtitle: string } {
  const hour = now.getHours()
  if (hour >= 5 && hour < 12) return { title: 'Доброе утро!', subtitle: 'Чем помочь сегодня?' }
  if (hour >= 12 && hour < 18) return { title: 'Добрый день!', subtitle: 'Чем могу помочь?' }
  if (hour >= 18 && hour < 23) return { title: 'Добрый вечер!', subtitle: 'Чем могу помочь?' }
  // Reached from 23:00 to 4:59, the hours that wrap around midnight.
  return { title: 'Доброй ночи!', subtitle: 'Что-то срочное?' }
}
