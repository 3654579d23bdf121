// Cutting the action blocks out of a model's reply.
import { actionOrder } from './actions'
import type { ActionBlock } from './types'

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The blocks of every known action, searched name by name in the executor's order and cut out of
 * the text one after another; unknown or unterminated markers stay in the text as written.
 */
export function parseActionBlocks(reply: string): { blocks: ActionBlock[]; text: string } {
  let text = reply
  const blocks: ActionBlock[] = []
  for (const name of actionOrder) {
    const pattern = new RegExp(`===${escape(name)}===\\s*([\\s\\S]*?)===end===`, 'g')
    text = text.replace(pattern, (_match, body: string) => {
      blocks.push({ type: name, body: body.trim() })
      return ''
    })
  }
  return { blocks, text }
}
