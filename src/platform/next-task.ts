/**
 * Resolves in a later task of the event loop, after the page has had its chance to paint and to
 * take input. A message through a channel, unlike a zero timeout, is not slowed to 4 ms when such
 * waits follow one another.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0))
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/**
 * A wait that goes to a later task only once `sliceMs` have passed since the last time it did, and
 * otherwise resolves at once: a long run of short steps keeps the page responsive without paying
 * a task switch for every step.
 */
export function taskSlices(sliceMs: number, clock: () => number = () => performance.now(), wait: () => Promise<void> = nextTask): () => Promise<void> {
  let since = clock()
  return async () => {
    if (clock() - since < sliceMs) return
    await wait()
    since = clock()
  }
}

/**
 * Resolves once the page has painted its next frame (in the task after that frame), or after
 * `latestMs` when no frame comes: a hidden page paints none.
 */
export function afterPaint(latestMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, latestMs)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    if (typeof requestAnimationFrame === 'undefined') return
    requestAnimationFrame(() => { void nextTask().then(done) })
  })
}
