// Cutting the action blocks out of a model's reply.
import { actionOrder } from './actions'
import type { ActionBlock } from './types'

const END = '===end==='

/**
 * The blocks of every known action, searched name by name in the executor's order and cut out of
 * the text one after another; unknown or unterminated markers stay in the text as written. Found
 * by plain searches, not a pattern with a lazy body: on a marker followed by a long run of white
 * space without an end line, that pattern took quadratic time.
 */
export function parseActionBlocks(reply: string): { blocks: ActionBlock[]; text: string } {
  let text = reply
  const blocks: ActionBlock[] = []
  for (const name of actionOrder) {
    const marker = `===${name}===`
    let kept = ''
    let from = 0
    for (;;) {
      const start = text.indexOf(marker, from)
      if (start === -1) break
      const end = text.indexOf(END, start + marker.length)
      // Without an end line after this marker, no later marker of the name has one either.
      if (end === -1) break
      blocks.push({ type: name, body: text.slice(start + marker.length, end).trim() })
      kept += text.slice(from, start)
      from = end + END.length
    }
    text = kept + text.slice(from)
  }
  return { blocks, text }
}
