/*
 * Exercises the agent client along its two paths. The desktop group sends real HTTP requests to
 * one local server, started once for the whole run, and compares what arrived there with what
 * askAgent returned or threw. The phone group swaps the transport for mocks, so failures, the
 * retry and its wait can be scripted without a network or a real delay. The last group calls the
 * pure text helpers directly.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { fetchRequest, type HttpClient } from '@/platform/http'
import { startOpenAiServer, type OpenAiServer } from '../../test/fakes/openai-server'
import { agentHttpMessage, askAgent, cleanApiKey, firstBytesHex, isOfflineError, type AiAgent } from './agent-client'

let ai: OpenAiServer
beforeAll(async () => { ai = await startOpenAiServer({ key: 'sk-live' }) })
afterAll(() => ai.close())

/**
 * A function and not a constant, because `ai.url` can be read only after beforeAll has run. `over`
 * is spread last and so wins over the defaults.
 */
const agent = (over: Partial<AiAgent> = {}): AiAgent => ({
  id: 'a1', name: 'Тест', baseUrl: ai.url, model: 'test-model', apiKey: 'sk-live', authScheme: 'bearer', ...over,
})
const history = [{ role: 'user' as const, content: 'Привет' }]
/**
 * An explicit `native: false` keeps isNativeApp from being asked, and leaves out the phone's
 * header, time-outs and retry.
 */
const desktop = { http: fetchRequest, native: false }

describe('askAgent over HTTP', () => {
  it('posts the system prompt and history and returns the first choice', async () => {
    ai.reply('Здравствуйте!')
    // The server's list grows from test to test, so the count before the call is the index of the
    // request this call makes.
    const before = ai.requests.length
    // Two rules in one call: both trailing slashes must go before the path is added, and `extra`
    // must not reach the body. The cast only gets the malformed message past the type check.
    const reply = await askAgent(agent({ baseUrl: `${ai.url}//` }), [...history, { role: 'assistant', content: 'x', extra: 1 } as never], 'Ты помощник', desktop)
    expect(reply).toBe('Здравствуйте!')
    const sent = ai.requests[before]
    expect(sent.path).toBe('/v1/chat/completions')
    expect(sent.headers.authorization).toBe('Bearer sk-live')
    expect(sent.headers['content-type']).toBe('application/json')
    expect(sent.headers['accept-encoding']).not.toBe('identity')
    expect(JSON.parse(sent.body)).toEqual({
      model: 'test-model',
      messages: [{ role: 'system', content: 'Ты помощник' }, { role: 'user', content: 'Привет' }, { role: 'assistant', content: 'x' }],
      temperature: 0.7,
      max_tokens: 2000,
    })
  })

  it('sends the key as x-api-key for that scheme', async () => {
    const before = ai.requests.length
    await askAgent(agent({ authScheme: 'api-key' }), history, 's', desktop)
    expect(ai.requests[before].headers['x-api-key']).toBe('sk-live')
    expect(ai.requests[before].headers.authorization).toBeUndefined()
  })

  // 250 characters of body are cut to 200, and an empty body leaves no colon behind. The page with
  // status 200 passes the status check and fails at JSON parsing; its twelve bytes spell
  // `<!doctype ht`.
  it.each([
    { name: '401 with a body', answer: { status: 401, body: 'x'.repeat(250) }, message: `Неверный или отключённый API-ключ: ${'x'.repeat(200)}` },
    { name: '402 without a body', answer: { status: 402, body: '' }, message: 'Закончился баланс на счёте провайдера' },
    { name: 'an unlisted status', answer: { status: 500, body: 'oops' }, message: 'Ошибка API (500): oops' },
    {
      name: 'an HTML page with status 200',
      answer: { status: 200, body: '<!doctype html><p>', headers: { 'Content-Type': 'text/html' } },
      message: 'Ответ провайдера не является JSON (200). content-type: text/html; первые байты: 3c 21 64 6f 63 74 79 70 65 20 68 74',
    },
  ])('fails on $name', async ({ answer, message }) => {
    ai.answer(answer)
    await expect(askAgent(agent(), history, 's', desktop)).rejects.toThrow(message)
  })

  it('gives the empty text for a reply without choices', async () => {
    ai.answer({ status: 200, body: '{"object":"chat.completion"}' })
    await expect(askAgent(agent(), history, 's', desktop)).resolves.toBe('')
  })

  // Values made of blanks count as missing. The address and model are checked together before the
  // key, so each case meets exactly one of the two texts.
  it.each([
    { over: { baseUrl: '  ' }, message: 'Агент «Тест» настроен не полностью: нужны адрес API и модель.' },
    { over: { model: '' }, message: 'Агент «Тест» настроен не полностью: нужны адрес API и модель.' },
    { over: { apiKey: '   ' }, message: 'Не задан API-ключ агента «Тест». Откройте Настройки → AI-агенты.' },
  ])('sends nothing for an incomplete agent: $message', async ({ over, message }) => {
    const before = ai.requests.length
    await expect(askAgent(agent(over), history, 's', desktop)).rejects.toThrow(message)
    expect(ai.requests.length).toBe(before)
  })

  it('passes a desktop transport failure through unchanged', async () => {
    ai.drop()
    // Turning the rejection into a value allows two checks on the same error: it is an Error, and
    // it lacks the mark that only the phone path sets.
    const failure = await askAgent(agent(), history, 's', desktop).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(Error)
    expect(isOfflineError(failure)).toBe(false)
  })
})

describe('askAgent on the phone transport', () => {
  const ok = { status: 200, headers: {}, text: '{"choices":[{"message":{"content":"да"}}]}' }

  it('asks for an uncompressed answer with time-outs', async () => {
    const http = vi.fn<HttpClient>().mockResolvedValue(ok)
    await askAgent(agent(), history, 's', { http, native: true })
    expect(http.mock.calls[0][0]).toMatchObject({
      headers: { 'Accept-Encoding': 'identity' }, connectTimeoutMs: 30_000, readTimeoutMs: 120_000, method: 'POST',
    })
  })

  it('retries once, 600 ms after a network failure, and returns the reply', async () => {
    // `timeout` is one of the network failure markers, so the first rejection leads to a wait and
    // a second call.
    const http = vi.fn<HttpClient>().mockRejectedValueOnce(new Error('timeout')).mockResolvedValueOnce(ok)
    // Resolves at once: the test checks the 600 ms without spending them.
    const sleep = vi.fn(async () => {})
    await expect(askAgent(agent(), history, 's', { http, native: true, sleep })).resolves.toBe('да')
    expect(sleep).toHaveBeenCalledWith(600)
    expect(http).toHaveBeenCalledTimes(2)
  })

  // After a retry the second failure decides the text, as the refused and then unreachable
  // connection shows. The SSL failure matches no marker, so it is reported after one call and
  // `second` is never used.
  it.each([
    { first: 'Unable to resolve host "api"', second: 'Unable to resolve host "api"', message: 'Не удалось определить адрес провайдера. Проверьте подключение к интернету и повторите.', calls: 2 },
    { first: 'Connection refused', second: 'Network is unreachable', message: 'Нет связи с провайдером: Network is unreachable', calls: 2 },
    { first: 'SSL handshake aborted', second: '', message: 'Нет связи с провайдером: SSL handshake aborted', calls: 1 },
  ])('raises an offline error after "$first"', async ({ first, second, message, calls }) => {
    const http = vi.fn<HttpClient>().mockRejectedValueOnce(new Error(first)).mockRejectedValueOnce(new Error(second))
    const failure = await askAgent(agent(), history, 's', { http, native: true, sleep: async () => {} }).catch((e: unknown) => e)
    expect((failure as Error).message).toBe(message)
    expect(isOfflineError(failure)).toBe(true)
    expect(http).toHaveBeenCalledTimes(calls)
  })
})

describe('agent texts', () => {
  // The prefix goes only when it starts the key and whitespace follows it. `Bearersk` has no
  // whitespace and `sk-Bearer 5` has the word in the middle, so both stay whole.
  it.each([
    ['  sk-1  ', 'sk-1'], ['Bearer sk-2', 'sk-2'], ['bearer\tsk-3', 'sk-3'], ['BEARER  sk-4 ', 'sk-4'],
    ['sk-Bearer 5', 'sk-Bearer 5'], ['Bearersk', 'Bearersk'],
  ])('cleanApiKey(%j) = %j', (key, cleaned) => {
    expect(cleanApiKey(key)).toBe(cleaned)
  })

  it('writes the first 12 characters as UTF-8 bytes', () => {
    // The limit counts characters, not bytes: six Cyrillic letters already make twelve bytes,
    // while the sixteen Latin ones stop after `l`, 6c.
    expect(firstBytesHex('Привет')).toBe('d0 9f d1 80 d0 b8 d0 b2 d0 b5 d1 82')
    expect(firstBytesHex('')).toBe('')
    expect(firstBytesHex('abcdefghijklmnop')).toBe('61 62 63 64 65 66 67 68 69 6a 6b 6c')
  })

  it.each([
    [400, 'Некорректный запрос — проверьте название модели'], [403, 'Доступ запрещён (IP-ограничение или запрет модели)'],
    [404, 'Адрес API не найден — проверьте base URL'], [429, 'Слишком много запросов — попробуйте чуть позже'],
    [503, 'Провайдер перегружен — повторите запрос'], [418, 'Ошибка API (418)'],
  ])('agentHttpMessage(%i)', (status, message) => {
    expect(agentHttpMessage(status, '')).toBe(message)
  })
})
