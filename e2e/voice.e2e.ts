// Voice input in a real browser: a second from Chromium's fake microphone, recorded by the app's
// recorder, turned into WAV by the browser's audio decoder and sent to the local transcription
// service the test build points at.
import { expect, test } from '@playwright/test'
import config from '../playwright.config'
import { startOpenAiServer, type OpenAiServer } from '../test/fakes/openai-server'

const launch = config.use?.launchOptions ?? {}
// launchOptions given here replace the config's object as a whole, so its options and arguments
// are spread in again before the fake-microphone flags are added.
test.use({
  permissions: ['microphone'],
  launchOptions: {
    ...launch,
    executablePath: process.env.CHROMIUM_PATH,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

// The AI base URL of the test build (.env.e2e).
const AI_PORT = 4184
let ai: OpenAiServer

test.beforeAll(async () => { ai = await startOpenAiServer({ port: AI_PORT, key: 'sk-voice-e2e' }) })
test.afterAll(async () => { await ai.close() })

test('a second from the microphone is recorded, encoded as WAV and transcribed', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  // The spaces around the transcript are deliberate: the text expected below has none, so trimming
  // is tested as well.
  ai.setTranscript('  напомни позвонить маме завтра в 9  ')
  await page.goto('/login')
  await page.waitForFunction(() => window.velmarE2e !== undefined)

  // This function runs inside the page and can't see the test's variables; the base URL goes in as
  // an argument, and only plain serialisable values come back.
  const outcome = await page.evaluate(async (baseUrl) => {
    const { voice, microphone } = window.velmarE2e!
    const recorder = voice.useVoiceRecorder({ microphone })
    await recorder.start()
    // A recorder that didn't start ends the run here with its error, which the first expectation
    // on the outcome then shows.
    if (recorder.voiceRecorder.state !== 'recording') return { failed: recorder.voiceRecorder.error }
    // Slightly over a second, so that the duration read before stopping has reached 1.
    await new Promise((resolve) => setTimeout(resolve, 1100))
    const duration = recorder.voiceRecorder.duration
    const wav = await recorder.stop()
    // The 44 bytes are the RIFF header (12), the fmt chunk (24) and the data chunk's own header
    // (8). WAV numbers are little-endian, hence the `true` in the reads below.
    const header = new DataView(await wav.slice(0, 44).arrayBuffer())
    const ascii = (offset: number) => String.fromCharCode(...new Uint8Array(header.buffer, offset, 4))
    // The WAV decodes again, to as many frames as its header says.
    const decoded = await microphone.decode(wav)
    const agent = { id: 'e2e', name: 'E2E', baseUrl, model: 'chat-model', apiKey: 'sk-voice-e2e', authScheme: 'bearer' as const }
    const text = await voice.transcribeAudio(agent, wav)
    return {
      failed: '',
      duration,
      type: wav.type,
      size: wav.size,
      riff: ascii(0), riffSize: header.getUint32(4, true), wave: ascii(8), fmt: ascii(12),
      fmtSize: header.getUint32(16, true), pcm: header.getUint16(20, true), channels: header.getUint16(22, true),
      sampleRate: header.getUint32(24, true), byteRate: header.getUint32(28, true),
      frameBytes: header.getUint16(32, true), bits: header.getUint16(34, true),
      data: ascii(36), dataSize: header.getUint32(40, true),
      decodedRate: decoded.sampleRate, decodedFrames: decoded.samples.length,
      text,
    }
  }, `http://127.0.0.1:${AI_PORT}/v1/`)

  expect(outcome.failed).toBe('')
  expect(outcome).toMatchObject({
    duration: 1,
    type: 'audio/wav',
    riff: 'RIFF', wave: 'WAVE', fmt: 'fmt ', data: 'data',
    fmtSize: 16, pcm: 1, channels: 1, frameBytes: 2, bits: 16,
    text: 'напомни позвонить маме завтра в 9',
  })
  // The early return has only `failed`; the check above has ruled it out, so the other fields can
  // be treated as present.
  const wav = outcome as Required<typeof outcome>
  // One channel of 16 bits takes 2 bytes a frame, so 16000 Hz, for example, would give 32000 bytes
  // a second.
  expect(wav.byteRate).toBe(wav.sampleRate * 2)
  expect(wav.size).toBe(44 + wav.dataSize)
  // The RIFF size leaves out its own 8-byte start, so it is 44 - 8 = 36 plus the sound data.
  expect(wav.riffSize).toBe(36 + wav.dataSize)
  expect(wav.decodedRate).toBe(wav.sampleRate)
  expect(wav.decodedFrames).toBe(wav.dataSize / 2)
  // About one second of sound.
  const seconds = wav.dataSize / 2 / wav.sampleRate
  expect(seconds).toBeGreaterThan(0.7)
  expect(seconds).toBeLessThan(2)

  const sent = ai.requests.filter((request) => request.path === '/v1/audio/transcriptions')
  expect(sent).toHaveLength(1)
  const [request] = sent
  expect(request.method).toBe('POST')
  expect(request.headers.authorization).toBe('Bearer sk-voice-e2e')
  const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(String(request.headers['content-type']))?.[1]
  expect(boundary).toBeTruthy()
  // Splitting by the boundary leaves an empty piece before the first part and the closing dashes
  // after the last; slice drops both.
  const parts = request.body.split(`--${boundary}`).slice(1, -1)
  expect(parts).toHaveLength(3)
  expect(parts[0]).toContain('name="model"\r\n\r\nwhisper-large-v3-turbo\r\n')
  expect(parts[1]).toContain('name="language"\r\n\r\nru\r\n')
  expect(parts[2]).toContain('name="file"; filename="recording.wav"')
  // The RIFF size lies between the two words as raw bytes; read as text it may not be four
  // characters, so the pattern allows 1 to 16.
  expect(parts[2]).toMatch(/Content-Type: audio\/wav\r\n\r\nRIFF[\s\S]{1,16}WAVEfmt /)
  expect(errors).toEqual([])
})
