// A local OpenAI-compatible service on 127.0.0.1 for tests: chat completions and audio
// transcriptions under any base path, with a key check, scripted answers and a request log.
//
//   const ai = await startOpenAiServer({ key: 'sk-test' })
//   ai.url                          // base URL, e.g. http://127.0.0.1:PORT/v1
//   ai.reply('Привет')              // the next completions answer with this content
//   ai.answer({ status: 401, body: 'bad key' })   // the next request gets this raw answer
//   ai.drop()                       // the next request's connection is destroyed unanswered
//   ai.setUsage({ data: { balance: 10 } })   // what GET {gateway}/api/key/usage answers (key checked)
//   ai.requests                     // every request: method, path, headers, body text
//   await ai.close()
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface RecordedRequest {
  method: string
  path: string
  headers: Record<string, string | string[] | undefined>
  body: string
}

export interface RawAnswer {
  status: number
  body: string
  headers?: Record<string, string>
}

export interface OpenAiServerOptions {
  /** The accepted key, sent as "Authorization: Bearer …" or "x-api-key: …". */
  key?: string
  /** Base path the client is given; requests under any path ending in the endpoint are served. */
  basePath?: string
  /** Answers to the first request this late (ms). */
  latencyMs?: number
  /** Port to listen on; 0 picks a free one. */
  port?: number
}

type Scripted = { kind: 'reply'; content: string } | { kind: 'raw'; answer: RawAnswer } | { kind: 'drop' }

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, x-api-key',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
}

export async function startOpenAiServer({ key = 'sk-test', basePath = '/v1', latencyMs = 0, port = 0 }: OpenAiServerOptions = {}) {
  const requests: RecordedRequest[] = []
  const script: Scripted[] = []
  let transcript = 'распознанный текст'
  // The gateway's usage answer, as its own address gives it (the base URL without "/v1").
  let usage: unknown = { data: { balanceRub: 1234.5, spendTodayRub: 12.3, spendMonthRub: 456, requestsToday: 1520 } }

  const send = (res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...CORS, ...headers })
    res.end(body)
  }

  const authorised = (req: IncomingMessage) =>
    req.headers.authorization === `Bearer ${key}` || req.headers['x-api-key'] === key

  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const path = (req.url ?? '/').split('?')[0]
      if (req.method === 'OPTIONS') return send(res, 204, '')
      requests.push({ method: req.method ?? 'GET', path, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') })
      setTimeout(() => {
        const next = script.shift()
        if (next?.kind === 'drop') return req.socket.destroy()
        if (next?.kind === 'raw') return send(res, next.answer.status, next.answer.body, next.answer.headers)
        if (!authorised(req)) return send(res, 401, JSON.stringify({ error: { message: 'Invalid API key' } }))
        if (req.method === 'POST' && path.endsWith('/chat/completions')) {
          const content = next?.kind === 'reply' ? next.content : 'ок'
          return send(res, 200, JSON.stringify({
            id: 'chatcmpl-test', object: 'chat.completion', created: 0, model: 'test',
            choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
          }))
        }
        if (req.method === 'POST' && path.endsWith('/audio/transcriptions')) {
          return send(res, 200, JSON.stringify({ text: transcript }))
        }
        if (req.method === 'GET' && path.endsWith('/api/key/usage')) return send(res, 200, JSON.stringify(usage))
        send(res, 404, JSON.stringify({ error: { message: 'Not found' } }))
      }, latencyMs)
    })
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  const { port: bound } = server.address() as AddressInfo

  return {
    url: `http://127.0.0.1:${bound}${basePath}`,
    key,
    requests,
    reply(content: string) { script.push({ kind: 'reply', content }) },
    answer(answer: RawAnswer) { script.push({ kind: 'raw', answer }) },
    drop() { script.push({ kind: 'drop' }) },
    setTranscript(text: string) { transcript = text },
    setUsage(answer: unknown) { usage = answer },
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()) }),
  }
}

export type OpenAiServer = Awaited<ReturnType<typeof startOpenAiServer>>
