// The transcription request against a local OpenAI-compatible service: the text of every failure
// status, with and without the service's own message, in the browser and over the phone's form.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startOpenAiServer, type OpenAiServer } from '../../test/fakes/openai-server'
import { fetchRequest } from '@/platform/http'
import type { AiAgent } from './use-ai-agents'
import { transcribeAudio } from './voice'

/**
 * Assigned in beforeAll, after the test tables are built, so whatever needs ai.url has to read it
 * inside a function.
 */
let ai: OpenAiServer
beforeAll(async () => { ai = await startOpenAiServer({ key: 'sk-voice' }) })
afterAll(() => ai.close())

/**
 * A function and not a constant, because ai is still undefined while the file is being loaded.
 */
const agent = (): AiAgent => ({ id: 'a', name: 'A', baseUrl: ai.url, model: 'chat-model', apiKey: 'sk-voice', authScheme: 'bearer' })
const recording = () => new Blob(['RIFF....WAVEfmt '], { type: 'audio/wav' })
/**
 * Both variants go through fetchRequest; native decides whether transcribeAudio passes a FormData
 * body or a list of form parts. The fixed random value fixes the boundary too: 0.25 in base 36 is
 * "0.9", which gives "----velmar9".
 */
const transports = {
  browser: { http: fetchRequest, native: false },
  // The phone's multipart form, sent here through the browser's request function.
  phone: { http: fetchRequest, native: true, random: () => 0.25 },
}

/**
 * The last two statuses, 500 and 409, have no text of their own in transcriptionErrorMessage and
 * fall through to the general one with the number.
 */
const statuses: [number, string][] = [
  [400, 'Некорректный запрос — аудио не распознано'],
  [401, 'Неверный или отключённый API-ключ'],
  [402, 'Закончился баланс на счёте провайдера'],
  [403, 'Доступ запрещён (IP-ограничение)'],
  [404, 'Адрес API не найден — проверьте base URL'],
  [413, 'Файл слишком большой (максимум 50 МБ)'],
  [422, 'Неподдерживаемый формат аудио — попробуйте записать заново'],
  [429, 'Слишком много запросов — попробуйте чуть позже'],
  [503, 'Провайдер перегружен — повторите запрос'],
  [500, 'Ошибка API (500)'],
  [409, 'Ошибка API (409)'],
]

describe.each(Object.entries(transports))('transcription failures (%s)', (_name, transport) => {
  it.each(statuses)('status %i without a message', async (status, message) => {
    // The message sits one level down, under error, and only a top-level message is added to the
    // text, so the bare status text is expected.
    ai.answer({ status, body: JSON.stringify({ error: { message: 'nested, not shown' } }) })
    // Given an Error object, toThrow compares the whole message; a plain string would also pass on
    // a longer text that contains it, and an unwanted detail would go unnoticed.
    await expect(transcribeAudio(agent(), recording(), transport)).rejects.toThrow(new Error(message))
  })

  it.each(statuses)('status %i with a message', async (status, message) => {
    ai.answer({ status, body: JSON.stringify({ message: 'подробности провайдера' }) })
    await expect(transcribeAudio(agent(), recording(), transport)).rejects.toThrow(new Error(`${message}: подробности провайдера`))
  })

  it.each(statuses)('status %i with a body that is not JSON', async (status, message) => {
    // The body fails to parse, which leaves no data to take a detail from, but the status still
    // decides the text.
    ai.answer({ status, body: '<html>Bad Gateway</html>', headers: { 'Content-Type': 'text/html' } })
    await expect(transcribeAudio(agent(), recording(), transport)).rejects.toThrow(new Error(message))
  })

  it('cuts a long message to its first 200 characters', async () => {
    // 230 letters go in and 200 come out; the limit applies to the detail alone, not to the status
    // text in front of it.
    ai.answer({ status: 413, body: JSON.stringify({ message: 'я'.repeat(230) }) })
    await expect(transcribeAudio(agent(), recording(), transport)).rejects.toThrow(new Error(`Файл слишком большой (максимум 50 МБ): ${'я'.repeat(200)}`))
  })

  it('the key the service refuses gives the 401 text', async () => {
    await expect(transcribeAudio({ ...agent(), apiKey: 'sk-other' }, recording(), transport)).rejects.toThrow(new Error('Неверный или отключённый API-ключ'))
  })

  it('a success returns the service\'s text, trimmed', async () => {
    ai.setTranscript('  напомни позвонить маме  ')
    await expect(transcribeAudio(agent(), recording(), transport)).resolves.toBe('напомни позвонить маме')
  })
})

describe('the phone\'s form over HTTP', () => {
  it('arrives as the three fields, the file with its name, type and bytes', async () => {
    ai.setTranscript('текст')
    // Earlier tests in this file have already filled the request list, so the index of the next
    // request is noted before sending.
    const before = ai.requests.length
    await transcribeAudio({ ...agent(), authScheme: 'api-key' }, recording(), transports.phone)
    const sent = ai.requests[before]
    expect(sent.path).toBe('/v1/audio/transcriptions')
    expect(sent.headers['x-api-key']).toBe('sk-voice')
    const boundary = /boundary=(.+)$/.exec(String(sent.headers['content-type']))?.[1]
    expect(boundary).toBeTruthy()
    // Three parts split into five pieces: what stands before the first delimiter and the closing
    // "--" after the last one are dropped by the slice.
    const parts = sent.body.split(`--${boundary}`).slice(1, -1)
    expect(parts).toHaveLength(3)
    expect(parts[0]).toContain('name="model"\r\n\r\nwhisper-large-v3-turbo\r\n')
    expect(parts[1]).toContain('name="language"\r\n\r\nru\r\n')
    expect(parts[2]).toContain('name="file"; filename="recording.wav"')
    // The space before the line break belongs to the recording's 16 bytes, so this also shows that
    // nothing was trimmed on the way.
    expect(parts[2]).toContain('Content-Type: audio/wav\r\n\r\nRIFF....WAVEfmt \r\n')
  })
})
