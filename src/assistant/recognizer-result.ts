// The shapes the offline command rules share.
import type { ActionBlock, Recognition, RecognitionContext } from './types'

/** One command in its two forms: punctuation removed (case kept), and that lower-cased. */
export interface Command {
  cleaned: string
  lowered: string
  ctx: RecognitionContext
  now: Date
}

/** A rule gives a recognition (understood, or a miss that ends the search) or null to let the next rule try. */
export type Rule = (command: Command) => Recognition | null

export const miss = (): Recognition => ({ blocks: [], reply: '', understood: false })

export const understood = (reply: string, ...blocks: ActionBlock[]): Recognition => ({ blocks, reply, understood: true })

/** An action block from its argument lines. */
export const block = (type: string, ...lines: string[]): ActionBlock => ({ type, body: lines.join('\n') })
