// The offline assistant under a large account: recognising a message against 10,000 tasks and
// 10,000 notes, as a ratio to one pass that only lower-cases every title; and the date-phrase
// parser's throughput over a table of everyday phrases.
import { performance } from 'node:perf_hooks'
import { parseWhen } from '@/assistant/date-phrases'
import { recognizeMessage } from '@/assistant/recognizer'
import type { RecognitionContext } from '@/assistant/types'
import { median, report, timeOnce } from './measure'

const ITEMS = 10_000
const RUNS = 15

const WORDS = [
  'купить', 'молоко', 'хлеб', 'позвонить', 'маме', 'отчёт', 'клиента', 'проект', 'полить', 'цветы', 'встреча',
  'врач', 'оплатить', 'счёт', 'интернет', 'книга', 'идеи', 'отпуск', 'рецепт', 'борщ', 'ремонт', 'кухня',
  'машина', 'шины', 'подарок', 'друг', 'спорт', 'зал', 'бег', 'утро', 'письмо', 'налог', 'дача', 'сад',
]

type Titled = { id: string; title: string }

function makeContext(): RecognitionContext & { tasks: Titled[]; notes: Titled[] } {
  let seed = 7
  const random = (n: number): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed % n
  }
  const title = (i: number): string =>
    `${Array.from({ length: 2 + random(4) }, () => WORDS[random(WORDS.length)]).join(' ')} ${i}`
  return {
    tasks: Array.from({ length: ITEMS }, (_, i) => ({ id: `t${i}`, title: title(i) })),
    notes: Array.from({ length: ITEMS }, (_, i) => ({ id: `n${i}`, title: title(i) })),
    categories: ['Работа', 'Дом', 'Спорт', 'Покупки'],
  }
}

const MESSAGES = [
  'напомни позвонить маме завтра в 9',
  'удали купить молоко хлеб',
  'отметь отчёт клиента проект',
  'создай задачу купить подарок другу в пятницу',
  'перенеси полить цветы на завтра',
  'покажи задачи категории работа',
  'найди рецепт борщ',
  'сделал купить хлеб, потом удали список покупок',
  'поставь высокий приоритет задаче оплатить счёт',
  'очисти корзину',
]

const PHRASES = [
  'через 15 минут', 'через полчаса', 'через полтора часа', 'через четверть часа', 'через 2 дня в 15:00',
  'через неделю', 'через 3 месяца', 'на следующей неделе', 'завтра в 7 вечера', 'послезавтра в 12 ночи',
  'в пятницу в 18:00', 'в 9', 'в 10 часов', '14:00', 'в полночь', '5 января', '25.12 в 18:30',
  '3 апреля в 7 утра', 'вчера', 'сегодня в 8', 'в 25', 'купить хлеб',
]

export function benchAssistant(): void {
  const ctx = makeContext()
  const now = new Date(2026, 11, 23, 14, 30)
  const lowerAll = (): number => {
    let length = 0
    for (const item of ctx.tasks) length += item.title.toLowerCase().length
    for (const item of ctx.notes) length += item.title.toLowerCase().length
    return length
  }
  // The first recognition against new titles builds the title index; it is timed on its own.
  const firstMs = timeOnce(() => recognizeMessage(MESSAGES[0], ctx, now))
  const floors: number[] = []
  const perMessage: number[] = []
  const freshContext: number[] = []
  for (let run = 0; run < RUNS; run++) {
    floors.push(timeOnce(lowerAll))
    for (const message of MESSAGES) perMessage.push(timeOnce(() => recognizeMessage(message, ctx, now)))
    // The panel builds a new context from the stores for every message: new arrays, same records.
    for (const message of MESSAGES) {
      freshContext.push(timeOnce(() => recognizeMessage(message, { tasks: ctx.tasks.slice(), notes: ctx.notes.slice(), categories: ctx.categories }, now)))
    }
  }
  const floor = median(floors)
  report('assistant: lower-case 20,000 titles (floor)', floor, floor)
  report('assistant: recognizeMessage, 10,000 tasks + 10,000 notes', median(perMessage), floor)
  report('assistant: the same with a new context per message', median(freshContext), floor)
  report('assistant: first message against new titles (index build)', firstMs, floor)
  // What a command meets after the one before it changed the stores: a task made (first in the
  // list), a note renamed; each timed on the next message.
  const afterAdd: number[] = []
  const afterRename: number[] = []
  for (let run = 0; run < RUNS; run++) {
    ctx.tasks.unshift({ id: `made${run}`, title: `купить подарок другу ${run}` })
    afterAdd.push(timeOnce(() => recognizeMessage(MESSAGES[run % MESSAGES.length], ctx, now)))
    const at = (run * 613) % ctx.notes.length
    ctx.notes[at] = { ...ctx.notes[at], title: `${ctx.notes[at].title} ремонт` }
    afterRename.push(timeOnce(() => recognizeMessage(MESSAGES[run % MESSAGES.length], ctx, now)))
  }
  report('assistant: next message after a task was made', median(afterAdd), floor)
  report('assistant: next message after a note was renamed', median(afterRename), floor)

  const rounds = 2000
  const start = performance.now()
  for (let i = 0; i < rounds; i++) for (const phrase of PHRASES) parseWhen(phrase, now)
  const seconds = (performance.now() - start) / 1000
  console.log(`${'assistant: parseWhen throughput'.padEnd(58)} ${Math.round((rounds * PHRASES.length) / seconds).toLocaleString('en')} phrases/s`)
}
