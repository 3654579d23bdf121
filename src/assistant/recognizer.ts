// The offline assistant: a fixed set of Russian commands turned into action blocks and one
// confirmation line, with no network and no model. Pure: it reads a snapshot of titles and the clock
// it is given, and changes nothing.
import { normalizePhrase, stripPunctuation } from './date-phrases'
import { miss } from './recognizer-result'
import { commandRules } from './recognizer-rules'
import type { Recognition, RecognitionContext } from './types'

export {
  commandStopWords,
  dropCommandWords,
  findCategoryInText,
  findTarget,
  kindWords,
  listCategoryArgument,
  resolveCategoryName,
  significantWords,
  stemsMatch,
  type Target,
  type TargetKind,
} from './recognizer-words'

/** The example commands, shared with the commands menu of the home screen. */
export const exampleCommands: readonly string[] = ['Создай заметку', 'Создай задачу', 'Напомни', 'Покажи заметки', 'Покажи задачи']

/** Shown when a message is neither recognised offline nor sent online. */
export const offlineFallbackMessage = [
  'В офлайне эта команда мне неизвестна.',
  '',
  'Вот небольшой список того, что я умею:',
  ...exampleCommands.map((command) => `· ${command}`),
].join('\n')

/** One command: the first rule that gives a result decides. */
export function recognizeCommand(text: string, ctx: RecognitionContext, now: Date): Recognition {
  const cleaned = stripPunctuation(text)
  const command = { cleaned, lowered: normalizePhrase(cleaned), ctx, now }
  for (const rule of commandRules) {
    const result = rule(command)
    if (result) return result
  }
  return miss()
}

// Split points of a compound message: punctuation, white space and a conjunction; or a conjunction
// (also "а потом", "а затем" and "затем,") between white space and one white-space character.
// Tried at one position at a time (sticky), see `splitAtConjunctions`.
const SPLIT_POINT =
  /[.,;!?]+\s+(?:и|потом|затем|дальше)\s+|\s+(?:и|потом|затем|затем,|дальше|а\s+потом|а\s+затем)\s/iuy
const PUNCTUATION = /[.,;!?]/
const SPACE = /\s/u
const PUNCTUATION_RUN = /[.,;!?]+/y
const SPACE_RUN = /\s+/uy

/**
 * The message cut at its split points, as `text.split` with the split-point pattern would cut it,
 * but without trying the pattern at every character of a long run of punctuation or white space:
 * from anywhere inside such a run it reaches the run's end and needs the same text there, so when
 * it fails at the run's first character tried it fails at the rest too. Splitting with the pattern
 * itself took quadratic time on a message of many spaces or "!".
 */
export function splitAtConjunctions(text: string): string[] {
  const pieces: string[] = []
  let pieceStart = 0
  let i = 0
  while (i < text.length) {
    const run = PUNCTUATION.test(text[i]) ? PUNCTUATION_RUN : SPACE.test(text[i]) ? SPACE_RUN : null
    if (!run) {
      i++
      continue
    }
    SPLIT_POINT.lastIndex = i
    const point = SPLIT_POINT.exec(text)
    if (point) {
      pieces.push(text.slice(pieceStart, i))
      i = pieceStart = i + point[0].length
      continue
    }
    run.lastIndex = i
    run.exec(text)
    i = run.lastIndex
  }
  pieces.push(text.slice(pieceStart))
  return pieces
}

/**
 * A whole message. One that is understood as a whole is never split ("создай задачу купить хлеб и
 * молоко" is one task); otherwise its pieces between conjunctions are recognised one by one.
 */
export function recognizeMessage(text: string, ctx: RecognitionContext, now: Date): Recognition {
  const whole = recognizeCommand(text, ctx, now)
  if (whole.understood) return whole
  const pieces = splitAtConjunctions(text)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
  if (pieces.length <= 1) return whole
  const parts = pieces.map((piece) => recognizeCommand(piece, ctx, now)).filter((part) => part.understood)
  if (parts.length === 0) return whole
  return {
    blocks: parts.flatMap((part) => part.blocks),
    reply: parts.map((part) => part.reply).join('\n'),
    understood: true,
  }
}
