// The back-button stack: every open modal window and confirmation dialog puts a handler on it,
// and the phone's back button serves the top one before it moves between screens
// (app/back-handlers.ts hooks the button to the stack and to the router).
export type BackHandler = () => void

interface Registration {
  handler: BackHandler
}

const stack: Registration[] = []

/**
 * Puts the handler on top of the stack and returns the operation that takes it off again,
 * from wherever it stands by then; a second call of that operation does nothing.
 */
export function registerBackHandler(handler: BackHandler): () => void {
  // Each registration owns its own entry, so a handler registered twice leaves with its own call.
  const entry: Registration = { handler }
  stack.push(entry)
  return () => {
    const index = stack.indexOf(entry)
    if (index >= 0) stack.splice(index, 1)
  }
}

/** How many handlers are on the stack now (for the shell and for tests). */
export function backHandlerCount(): number {
  return stack.length
}

/**
 * Serves one press to the handler on top, if there is one, and says whether it did.
 * The handler stays: it unregisters itself when its window closes.
 */
export function serveTopBackHandler(): boolean {
  const top = stack[stack.length - 1]
  if (!top) return false
  top.handler()
  return true
}
