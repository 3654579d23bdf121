// The repeat command: "повторяй купить молоко каждую неделю", "полить цветы каждый день".
import { BOUNDED_LEFT, wordStarting } from './phrase-letters'
import { block, miss, understood, type Rule } from './recognizer-result'
import { findTarget } from './recognizer-words'

/**
 * Bounded on the left only, so the endings may vary: «повторяй», «повторять» and «повторение»
 * fire, while «неповторяемые» does not, because a letter stands before the stem.
 */
const TRIGGER = new RegExp(`${BOUNDED_LEFT}(?:повторя|повторе)`, 'u')
const TRIGGER_PHRASES = ['ежедневно', 'еже недельно', 'каждый день', 'каждую неделю', 'каждый недел']

const each = wordStarting('кажд')
/** The interval phrases; at one position the earlier phrase wins. */
const INTERVALS: readonly RegExp[] = [
  'ежедневно',
  `${each}\\s+${wordStarting('д')}`,
  'раз\\s+в\\s+день',
  `${wordStarting('еже')}\\s+${wordStarting('недельн')}`,
  `${each}\\s+${wordStarting('недел')}`,
  `раз\\s+в\\s+${wordStarting('недел')}`,
  'ежемесячно',
  `${each}\\s+${wordStarting('месяц')}`,
  'раз\\s+в\\s+месяц',
].map((source) => new RegExp(source, 'u'))

/** What goes from the text before the task is looked for: the verb and every interval phrase. */
const REMOVED = new RegExp(
  [
    'повторя[а-яё]*\\s*',
    'ежедневно',
    `${wordStarting('еже')}\\s+${wordStarting('недельн')}`,
    'ежемесячно',
    `раз\\s+в\\s+(?:день|${wordStarting('недел')}|месяц)`,
    `${each}\\s+(?:день|дня|дни|${wordStarting('недел')}|${wordStarting('месяц')})`,
  ].join('|'),
  'gu',
)

/**
 * Picks the phrase that starts earliest in the text, whatever its place in INTERVALS: «каждую
 * неделю и каждый месяц» gives weekly. The strict `<` keeps the earlier pattern when two start
 * together, so «ежедневно недельно», matched by two patterns at the same index, stays daily. Null
 * means that no interval was named.
 */
function intervalOf(lowered: string): string | null {
  let found: RegExpExecArray | null = null
  for (const pattern of INTERVALS) {
    const match = pattern.exec(lowered)
    if (match && (!found || match.index < found.index)) found = match
  }
  if (!found) return null
  const phrase = found[0]
  if (phrase.includes('месяц') || phrase.includes('ежемесячно')) return 'monthly'
  if (phrase.includes('недел')) return 'weekly'
  return 'daily'
}

/**
 * Needs no verb when a trigger phrase is present: «полить цветы каждый день» is enough. Once
 * triggered, it no longer passes the command on: a note, or nothing found, is a miss, and an
 * interval left out becomes daily.
 */
export const repeatRule: Rule = ({ lowered, ctx }) => {
  if (!TRIGGER.test(lowered) && !TRIGGER_PHRASES.some((phrase) => lowered.includes(phrase))) return null
  const interval = intervalOf(lowered)
  const target = findTarget(lowered.replace(REMOVED, ' '), ctx)
  if (target?.kind !== 'task') return miss()
  return understood(
    `Ставлю повтор задачи «${target.title}»: ${interval ?? 'каждый день'}`,
    block('set_task_recurrence', target.id, interval ?? 'daily'),
  )
}
