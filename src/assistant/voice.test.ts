/*
 * Checks the voice recorder, the WAV encoder, the file type table and the transcription request,
 * from the microphone up to the HTTP call. The recorder tests use a fake microphone whose events
 * run on Vitest's fake clock, so a stop completes only after the test advances the time. The
 * transcription tests run on real timers against a local service or a mocked client, and compare
 * what was sent and which error text comes back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchRequest, type HttpClient } from '@/platform/http'
import type { AudioRecorder, CapturedAudio, DecodedAudio, Microphone } from '@/platform/microphone'
import { startOpenAiServer, type OpenAiServer } from '../../test/fakes/openai-server'
import type { AiAgent } from './agent-client'
import { audioFileType, formatVoiceDuration, transcribeAudio, transcriptionErrorMessage, useVoiceRecorder, wavFromSamples } from './voice'

/**
 * Stands in for the platform's recorder: it keeps the time slice it was started with and delivers
 * its prepared chunks only on stop, not while recording.
 */
class FakeRecorder implements AudioRecorder {
  state: 'inactive' | 'recording' | 'paused' = 'inactive'
  ondataavailable: ((chunk: Blob) => void) | null = null
  onerror: (() => void) | null = null
  onstop: (() => void) | null = null
  timeslice = 0
  constructor(readonly mimeType: string, private readonly data: Blob[]) {}
  start(timeslice: number) { this.state = 'recording'; this.timeslice = timeslice }
  stop() {
    this.state = 'inactive'
    // The chunks arrive 10 ms after stop and before onstop, so code that collected them at once,
    // or after onstop, would see an empty recording. Under fake timers this waits until the test
    // moves the clock.
    setTimeout(() => { for (const chunk of this.data) this.ondataavailable?.(chunk); this.onstop?.() }, 10)
  }
}

/**
 * By default the microphone opens, yields one 3-byte chunk and cannot decode, so a test overrides
 * just the step it is about. Passing its own capture also bypasses the release counter.
 */
function fakeMicrophone({ capture, data = [new Blob(['abc'])], type = 'audio/webm;codecs=opus', decode, recorderFails = false }: {
  capture?: () => Promise<CapturedAudio>
  data?: Blob[]
  type?: string
  decode?: (recording: Blob) => Promise<DecodedAudio>
  recorderFails?: boolean
} = {}) {
  // An object and not a number, so that a test which destructured it earlier still sees later
  // releases.
  const released = { count: 0 }
  const recorders: FakeRecorder[] = []
  const microphone: Microphone = {
    capture: capture ?? (async () => ({ release: () => { released.count++ } })),
    createRecorder: () => {
      // Thrown after capture has already succeeded, which is the case where an open microphone has
      // to be given back.
      if (recorderFails) throw new Error('no recorder')
      const recorder = new FakeRecorder(type, data)
      recorders.push(recorder)
      return recorder
    },
    decode: decode ?? (async () => { throw new Error('EncodingError') }),
  }
  return { microphone, released, recorders }
}

describe('voice recorder', () => {
  // The clock starts at 0 and moves only when a test advances it, which makes durations exact.
  beforeEach(() => { vi.useFakeTimers({ now: 0 }) })
  afterEach(() => { vi.useRealTimers() })

  it('records in 250 ms chunks, counts seconds, and returns WAV when the recording decodes', async () => {
    const { microphone, released, recorders } = fakeMicrophone({
      decode: async () => ({ sampleRate: 16000, samples: new Float32Array([0, 0.5]) }),
    })
    // Date.now is read after the fake timers are installed, so the recorder gets the fake clock,
    // in step with its ticks.
    const voice = useVoiceRecorder({ microphone, now: Date.now })
    await voice.start()
    expect(voice.voiceRecorder).toMatchObject({ state: 'recording', duration: 0 })
    expect(recorders[0].timeslice).toBe(250)
    expect(formatVoiceDuration(voice.voiceRecorder.duration)).toBe('0:00')
    // 65 seconds are shown as one minute and a two-digit 05.
    vi.advanceTimersByTime(65_000)
    expect(formatVoiceDuration(voice.voiceRecorder.duration)).toBe('1:05')
    // Not awaited yet: the fake recorder answers 10 ms later on the fake clock, so awaiting here
    // would hang until the test timed out.
    const stopping = voice.stop()
    await vi.advanceTimersByTimeAsync(10)
    const recording = await stopping
    expect(recording.type).toBe('audio/wav')
    // The 44-byte header plus two samples of 2 bytes each.
    expect(recording.size).toBe(44 + 4)
    expect(released.count).toBe(1)
    // Another second passes after the stop, and the duration must stay at 65: the counter is no
    // longer running.
    vi.advanceTimersByTime(1000)
    expect(voice.voiceRecorder.duration).toBe(65)
  })

  it('returns the recording itself when it cannot be decoded', async () => {
    // The recorder names no type here and the default decode fails, so the blob returned must fall
    // back to audio/webm.
    const { microphone } = fakeMicrophone({ type: '' })
    const voice = useVoiceRecorder({ microphone })
    await voice.start()
    const stopping = voice.stop()
    await vi.advanceTimersByTimeAsync(10)
    expect((await stopping).type).toBe('audio/webm')
  })

  it('fails on an empty recording', async () => {
    const { microphone } = fakeMicrophone({ data: [] })
    const voice = useVoiceRecorder({ microphone })
    await voice.start()
    vi.advanceTimersByTime(300)
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening, and Vitest would report it as unhandled.
    const stopping = voice.stop().catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(10)
    expect(await stopping).toBe('Запись пустая — повторите')
    expect(voice.voiceRecorder).toMatchObject({ state: 'error', error: 'Запись пустая — повторите' })
  })

  it('fails to stop when nothing was started', async () => {
    const voice = useVoiceRecorder({ microphone: fakeMicrophone().microphone })
    // No clock step is needed, since with no recorder running there is no stop event to wait for.
    await expect(voice.stop()).rejects.toThrow('Запись не началась')
    expect(voice.voiceRecorder.state).toBe('error')
  })

  // The first two cases are told apart by the error's name and share the access text, with their
  // own message left out. The other two, one with an unrelated name and one a plain Error, show
  // their message after a general prefix.
  it.each([
    { name: 'a denied permission', error: Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }), message: 'Нет доступа к микрофону. Разрешите доступ в настройках приложения.' },
    { name: 'no microphone', error: Object.assign(new Error('Requested device not found'), { name: 'NotFoundError' }), message: 'Нет доступа к микрофону. Разрешите доступ в настройках приложения.' },
    { name: 'no capture at all', error: new Error('Микрофон не поддерживается на этом устройстве'), message: 'Не удалось включить микрофон: Микрофон не поддерживается на этом устройстве' },
    { name: 'a busy device', error: Object.assign(new Error('Could not start audio source'), { name: 'NotReadableError' }), message: 'Не удалось включить микрофон: Could not start audio source' },
  ])('shows the error for $name', async ({ error, message }) => {
    const voice = useVoiceRecorder({ microphone: fakeMicrophone({ capture: () => Promise.reject(error) }).microphone })
    // start resolves even though capture rejects: the failure shows in the recorder's state and
    // not as an exception.
    await voice.start()
    expect(voice.voiceRecorder).toMatchObject({ state: 'error', error: message })
  })

  it('releases the microphone when no recorder can be made, and on a recorder error', async () => {
    const broken = fakeMicrophone({ recorderFails: true })
    const voice = useVoiceRecorder({ microphone: broken.microphone })
    await voice.start()
    expect(voice.voiceRecorder).toMatchObject({ state: 'error', error: 'Запись звука не поддерживается на этом устройстве' })
    // The microphone was opened before createRecorder threw, so exactly one release is due even
    // though no recording ever ran.
    expect(broken.released.count).toBe(1)

    const failing = fakeMicrophone()
    const second = useVoiceRecorder({ microphone: failing.microphone })
    await second.start()
    // Fired by hand in the middle of a recording, with no stop before it, so the release has to
    // come from the error handling itself.
    failing.recorders[0].onerror?.()
    expect(second.voiceRecorder).toMatchObject({ state: 'error', error: 'Ошибка записи микрофона' })
    expect(failing.released.count).toBe(1)
  })

  it('ignores a start while recording, and cancel discards everything', async () => {
    const { microphone, recorders, released } = fakeMicrophone()
    const voice = useVoiceRecorder({ microphone })
    await voice.start()
    // The second start must leave the first recorder running; a second one would hold another
    // capture of the microphone.
    await voice.start()
    expect(recorders).toHaveLength(1)
    vi.advanceTimersByTime(3000)
    voice.cancel()
    expect(voice.voiceRecorder).toMatchObject({ state: 'idle', duration: 0 })
    expect(released.count).toBe(1)
    // Long enough for the fake's late chunk and stop event, had one been scheduled, and for
    // several ticks: none of them may bring the cancelled recording back.
    vi.advanceTimersByTime(3000)
    expect(voice.voiceRecorder.duration).toBe(0)
    voice.fail('x')
    voice.resetError()
    expect(voice.voiceRecorder).toMatchObject({ state: 'idle', error: '' })
  })
})

describe('WAV encoding', () => {
  it('writes the 44-byte header and clamped 16-bit samples', async () => {
    // 2 and -3 lie outside the valid range and must come out the same as 1 and -1.
    const wav = wavFromSamples({ sampleRate: 22050, samples: new Float32Array([0, 1, -1, 2, -3, 0.5, -0.5]) })
    const view = new DataView(await wav.arrayBuffer())
    const ascii = (offset: number) => String.fromCharCode(...new Uint8Array(view.buffer, offset, 4))
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data'])
    // Seven samples make 14 bytes of data, so the RIFF size is 36 + 14 = 50.
    expect([view.getUint32(4, true), view.getUint32(16, true), view.getUint16(20, true), view.getUint16(22, true)]).toEqual([36 + 14, 16, 1, 1])
    expect([view.getUint32(24, true), view.getUint32(28, true), view.getUint16(32, true), view.getUint16(34, true), view.getUint32(40, true)]).toEqual([22050, 44100, 2, 16, 14])
    const samples = Array.from({ length: 7 }, (_, i) => view.getInt16(44 + i * 2, true))
    // Fractions are cut toward zero: 0.5 * 32767 = 16383.5 gives 16383, while -0.5 * 32768 is
    // exactly -16384.
    expect(samples).toEqual([0, 32767, -32768, 32767, -32768, 16383, -16384])
  })

  // Covers parameters, stray spaces, capitals and an empty type; audio/aac is not in the table, so
  // it keeps its type and gets bin.
  it.each([
    ['audio/webm;codecs=opus', 'audio/webm', 'webm'], ['', 'audio/webm', 'webm'], [' Audio/OGG ; codecs=opus', 'audio/ogg', 'ogg'],
    ['audio/mp4', 'audio/mp4', 'mp4'], ['audio/mpeg', 'audio/mpeg', 'mp3'], ['audio/mp3', 'audio/mp3', 'mp3'],
    ['audio/x-wav', 'audio/x-wav', 'wav'], ['audio/flac', 'audio/flac', 'flac'], ['audio/aac', 'audio/aac', 'bin'],
  ])('audioFileType(%j)', (type, base, ext) => {
    expect(audioFileType(type)).toEqual({ type: base, ext })
  })
})

describe('transcription', () => {
  let ai: OpenAiServer
  beforeAll(async () => { ai = await startOpenAiServer({ key: 'sk-voice' }) })
  afterAll(() => ai.close())
  // The slash added to the base URL must not double up in the request path, which is checked below
  // as /v1/audio/transcriptions.
  const agent = (over: Partial<AiAgent> = {}): AiAgent => ({ id: 'a', name: 'A', baseUrl: `${ai.url}/`, model: 'm', apiKey: 'sk-voice', authScheme: 'bearer', ...over })

  it('sends the three fields as a browser form and returns the trimmed text', async () => {
    ai.setTranscript('  купить хлеб  ')
    const before = ai.requests.length
    const text = await transcribeAudio(agent(), new Blob(['RIFF'], { type: 'audio/webm;codecs=opus' }), { http: fetchRequest, native: false })
    expect(text).toBe('купить хлеб')
    const sent = ai.requests[before]
    expect(sent.path).toBe('/v1/audio/transcriptions')
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    // The pattern needs "; " right before name, so the file part's filename="..." is not counted
    // as a fourth field.
    const fields = [...sent.body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1])
    expect(fields).toEqual(['model', 'language', 'file'])
    expect(sent.body).toContain('whisper-large-v3-turbo')
    expect(sent.body).toContain('filename="recording.webm"')
    // The codecs parameter of the blob's type is gone: the part carries the base type that also
    // chose the extension.
    expect(sent.body).toContain('Content-Type: audio/webm')
  })

  it.each([
    { name: '413 with a message', answer: { status: 413, body: '{"message":"too big"}' }, message: 'Файл слишком большой (максимум 50 МБ): too big' },
    { name: '422 without JSON', answer: { status: 422, body: 'nope' }, message: 'Неподдерживаемый формат аудио — попробуйте записать заново' },
    { name: 'a text of spaces', answer: { status: 200, body: '{"text":"   "}' }, message: 'Не удалось распознать речь — повторите запись.' },
    { name: 'no text', answer: { status: 200, body: '{}' }, message: 'Не удалось распознать речь — повторите запись.' },
  ])('fails on $name', async ({ answer, message }) => {
    ai.answer(answer)
    // With a string, toThrow accepts any message that contains it, so these cases do not prove
    // that nothing follows the text.
    await expect(transcribeAudio(agent(), new Blob(['x'], { type: 'audio/wav' }), { http: fetchRequest, native: false })).rejects.toThrow(message)
  })

  // The key is a single space, which counts as missing just as an empty address does.
  it.each([
    { over: { apiKey: ' ' }, message: 'Не задан API-ключ. Откройте Настройки → AI-агенты.' },
    { over: { baseUrl: '' }, message: 'Не задан адрес API агента.' },
  ])('refuses an incomplete agent: $message', async ({ over, message }) => {
    await expect(transcribeAudio(agent(over), new Blob(['x']), { http: fetchRequest, native: false })).rejects.toThrow(message)
  })

  it('hands the phone client a Base64 form with its own boundary and time-outs', async () => {
    const http = vi.fn<HttpClient>().mockResolvedValue({ status: 200, headers: {}, text: '{"text":"да"}' })
    // The input fixes every derived value: 0.5 in base 36 is "0.i", so the boundary ends in i;
    // "hi" is aGk= in Base64; and audio/aac has no known extension, hence recording.bin.
    await transcribeAudio(agent({ authScheme: 'api-key' }), new Blob(['hi'], { type: 'audio/aac' }), { http, native: true, random: () => 0.5 })
    const sent = http.mock.calls[0][0]
    expect(sent.headers).toEqual({ 'x-api-key': 'sk-voice', 'Content-Type': 'multipart/form-data; boundary=----velmari' })
    expect(sent.form).toEqual([
      { name: 'model', value: 'whisper-large-v3-turbo' },
      { name: 'language', value: 'ru' },
      { name: 'file', base64: 'aGk=', fileName: 'recording.bin', contentType: 'audio/aac' },
    ])
    expect(sent).toMatchObject({ connectTimeoutMs: 30_000, readTimeoutMs: 120_000 })
  })

  // Neither null nor an object without a message adds a detail, not even a trailing colon; a
  // 300-character message is cut to 200.
  it.each([
    [400, null, 'Некорректный запрос — аудио не распознано'], [403, {}, 'Доступ запрещён (IP-ограничение)'],
    [500, { message: 'x'.repeat(300) }, `Ошибка API (500): ${'x'.repeat(200)}`],
  ])('transcriptionErrorMessage(%i)', (status, response, message) => {
    expect(transcriptionErrorMessage(status, response)).toBe(message)
  })
})
