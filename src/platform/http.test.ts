/*
 * Exercises `fetchRequest` over real loopback connections, so its timers, abort and stream
 * decoding run against actual network timing. One server, started before the tests and shared by
 * them, picks its behaviour from the request path; paths it does not single out get a small JSON
 * answer at once. Responses left open on purpose are collected, along with the open sockets, so
 * that the teardown can end them.
 */
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fetchRequest, TIMEOUT_MESSAGE } from './http'

// The browser's request path against a local server that answers late, stops half-way or never.

let server: Server
let base = ''
const sockets = new Set<Socket>()
const parked: ServerResponse[] = []

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? ''
    if (path === '/never') {
      // Headers never come.
      parked.push(response)
      return
    }
    if (path === '/late') {
      // Nothing is written before this fires, so the status and headers are 200 ms late too, not
      // just the body.
      setTimeout(() => response.end('поздно'), 200)
      return
    }
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'X-Extra': 'да'.length.toString() })
    if (path === '/stops') {
      // Half a body, then nothing more while the connection stays open.
      response.write('{"records":[')
      parked.push(response)
      return
    }
    if (path === '/trickle') {
      // Pieces of three bytes 50 ms apart (five pieces, 250 ms in all, never 150 ms without one),
      // so most letters are split between two pieces: they must be decoded as one stream.
      const bytes = Buffer.from('Вельмар', 'utf8')
      let sent = 0
      const next = () => {
        if (sent >= bytes.length) return response.end()
        response.write(bytes.subarray(sent, sent + 3))
        sent += 3
        setTimeout(next, 50)
      }
      next()
      return
    }
    response.end('{"ok":true}')
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  // Port 0 lets the system choose a free port, which is why `base` can only be built once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // `close` calls back only when every connection has ended, so the unfinished responses and
  // kept-alive sockets must be destroyed first or the teardown would hang.
  for (const response of parked) response.destroy()
  for (const socket of sockets) socket.destroy()
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

const timeouts = { connectTimeoutMs: 100, readTimeoutMs: 150 }

async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; result: PromiseSettledResult<T> }> {
  const start = performance.now()
  // `allSettled` turns a rejection into a value, so the elapsed time is measured for failures as
  // well.
  const [result] = await Promise.allSettled([run()])
  return { ms: performance.now() - start, result }
}

describe('fetchRequest with time-outs', () => {
  it.each([
    { path: '/never', what: 'no answer at all', limit: 250 },
    { path: '/stops', what: 'a body that stops half-way', limit: 150 },
  ])('gives up on $what after the time-outs, with the time-out message', async ({ path, limit }) => {
    const { ms, result } = await timed(() => fetchRequest({ url: `${base}${path}`, ...timeouts }))
    expect(result.status).toBe('rejected')
    expect((result as PromiseRejectedResult).reason).toMatchObject({ name: 'TimeoutError', message: TIMEOUT_MESSAGE })
    expect(ms).toBeGreaterThanOrEqual(limit - 20)
    expect(ms).toBeLessThan(limit + 1000)
  })

  it('waits for an answer that comes within the connect and read time-outs together', async () => {
    // The 200 ms answer overruns the connect time-out of 100 alone but fits the sum of 350.
    const response = await fetchRequest({ url: `${base}/late`, connectTimeoutMs: 100, readTimeoutMs: 250 })
    expect(response).toMatchObject({ status: 200, text: 'поздно' })
  })

  it('keeps reading a slow body as long as no piece is later than the read time-out, and decodes it whole', async () => {
    const { ms, result } = await timed(() => fetchRequest({ url: `${base}/trickle`, ...timeouts }))
    expect(result.status === 'fulfilled' ? result.value : result.reason).toMatchObject({ status: 200, text: 'Вельмар' })
    // Longer than the 150 ms read time-out, which shows that the timer restarts with each piece
    // instead of covering the whole body.
    expect(ms).toBeGreaterThan(200)
  })

  it('answers as before: status, lower-case headers, text', async () => {
    const response = await fetchRequest({ url: `${base}/ok`, method: 'POST', body: 'x', ...timeouts })
    expect(response.status).toBe(200)
    expect(response.text).toBe('{"ok":true}')
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(response.headers['x-extra']).toBe('2')
  })

  it('a transport failure keeps the transport\'s own error', async () => {
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    // Closing the server frees a port that was just valid, so the request below is refused at once
    // rather than timed out.
    await new Promise<void>((resolve) => closed.close(() => resolve()))
    const failure = await fetchRequest({ url: `http://127.0.0.1:${port}/`, ...timeouts }).catch((error: Error) => error)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).not.toBe(TIMEOUT_MESSAGE)
  })
})
