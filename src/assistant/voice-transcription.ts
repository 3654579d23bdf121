// The recording as a plain WAV file, and its transcription by the agent's OpenAI-compatible service.
import { isNativeApp } from '@/platform/capabilities'
import { request, type HttpClient } from '@/platform/http'
import type { DecodedAudio } from '@/platform/microphone'
import { agentAuthHeaders, agentUrl, type AiAgent } from './agent-client'
import { reportSwallowed } from '@/lib/report-swallowed'

export const transcriptionModel = 'whisper-large-v3-turbo'

const extensions: Record<string, string> = {
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mp4': 'mp4',
  'audio/mpeg': 'mp3',
  'audio/mp3': 'mp3',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/flac': 'flac',
}

/**
 * Drops the parameters and normalises case: "audio/webm;codecs=opus" gives audio/webm and webm. An
 * empty type is taken as audio/webm, and an unlisted one such as audio/aac keeps its type but gets
 * the extension bin.
 */
export function audioFileType(type: string): { type: string; ext: string } {
  const base = type.split(';')[0].trim().toLowerCase() || 'audio/webm'
  return { type: base, ext: extensions[base] ?? 'bin' }
}

/** A 16-bit mono PCM WAV file of the decoded audio's first channel. */
export function wavFromSamples({ sampleRate, samples }: DecodedAudio): Blob {
  // Two bytes for each sample, placed after a 44-byte header.
  const dataSize = samples.length * 2
  const view = new DataView(new ArrayBuffer(44 + dataSize))
  const ascii = (offset: number, text: string) => { for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i)) }
  ascii(0, 'RIFF')
  // The RIFF size leaves out the first 8 bytes (the tag and this field), hence 36 and not 44. The
  // true arguments matter throughout: WAV numbers are little-endian, while DataView writes
  // big-endian by default.
  view.setUint32(4, 36 + dataSize, true)
  ascii(8, 'WAVE')
  ascii(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, sampleRate, true)
  // Bytes per second: one channel of 2 bytes, so 22050 Hz gives 44100.
  view.setUint32(28, sampleRate * 2, true)
  view.setUint16(32, 2, true)
  view.setUint16(34, 16, true)
  ascii(36, 'data')
  view.setUint32(40, dataSize, true)
  for (let i = 0; i < samples.length; i++) {
    // setInt16 wraps instead of saturating, so an unclamped 2 would turn into noise.
    const value = Math.max(-1, Math.min(1, samples[i]))
    // The two halves scale differently because the 16-bit range is uneven: -1 becomes -32768 and 1
    // becomes 32767, where 1 * 32768 would wrap to -32768.
    view.setInt16(44 + i * 2, Math.trunc(value < 0 ? value * 32768 : value * 32767), true)
  }
  return new Blob([view.buffer], { type: 'audio/wav' })
}

/** Encodes a recording as WAV with the given decoder; fails when it cannot decode. */
export async function encodeWav(recording: Blob, decode: (recording: Blob) => Promise<DecodedAudio>): Promise<Blob> {
  return wavFromSamples(await decode(recording))
}

const statusMessages: Record<number, string> = {
  400: 'Некорректный запрос — аудио не распознано',
  401: 'Неверный или отключённый API-ключ',
  402: 'Закончился баланс на счёте провайдера',
  403: 'Доступ запрещён (IP-ограничение)',
  404: 'Адрес API не найден — проверьте base URL',
  413: 'Файл слишком большой (максимум 50 МБ)',
  422: 'Неподдерживаемый формат аудио — попробуйте записать заново',
  429: 'Слишком много запросов — попробуйте чуть позже',
  503: 'Провайдер перегружен — повторите запрос',
}

/**
 * Works for any parsed body, null included: without a top-level message the status text stands
 * alone. The detail is cut to 200 characters, since it comes from the service and can be of any
 * length.
 */
export function transcriptionErrorMessage(status: number, response: unknown): string {
  const message = statusMessages[status] ?? `Ошибка API (${status})`
  const detail = response !== null && typeof response === 'object' ? (response as { message?: unknown }).message : undefined
  return detail === undefined || detail === null ? message : `${message}: ${String(detail).slice(0, 200)}`
}

async function readBase64(recording: Blob): Promise<string> {
  try {
    const bytes = new Uint8Array(await recording.arrayBuffer())
    let binary = ''
    // Converted 32768 bytes at a time, because spreading a whole recording into one call can
    // exceed the engine's limit on arguments. btoa needs one character per byte, which
    // fromCharCode gives for values 0 to 255.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(binary)
  } catch {
    throw new Error('Не удалось прочитать запись')
  }
}

export interface TranscribeOptions {
  http?: HttpClient
  native?: boolean
  random?: () => number
}

/** Sends the recording to the agent's transcription endpoint; the recognised text, trimmed. */
export async function transcribeAudio(
  agent: AiAgent,
  recording: Blob,
  { http = request, native = isNativeApp(), random = Math.random }: TranscribeOptions = {},
): Promise<string> {
  // Both checks come before the recording is read or anything is sent, and a value of spaces
  // counts as missing.
  if (agent.apiKey.trim() === '') throw new Error('Не задан API-ключ. Откройте Настройки → AI-агенты.')
  if (agent.baseUrl.trim() === '') throw new Error('Не задан адрес API агента.')
  const { type, ext } = audioFileType(recording.type)
  const fileName = `recording.${ext}`
  const url = agentUrl(agent, '/audio/transcriptions')
  const headers = agentAuthHeaders(agent)

  let response
  if (native) {
    // The leading "0." of the base-36 number is cut off: 0.5 is "0.i", which gives "----velmari".
    const boundary = `----velmar${random().toString(36).slice(2)}`
    const base64 = await readBase64(recording)
    // The file travels as Base64 text in this branch, and the Content-Type header has to name the
    // boundary itself.
    response = await http({
      url,
      method: 'POST',
      headers: { ...headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      form: [
        { name: 'model', value: transcriptionModel },
        { name: 'language', value: 'ru' },
        { name: 'file', base64, fileName, contentType: type },
      ],
      connectTimeoutMs: 30_000,
      readTimeoutMs: 120_000,
    })
  } else {
    const body = new FormData()
    body.append('model', transcriptionModel)
    body.append('language', 'ru')
    body.append('file', new File([recording], fileName, { type }))
    // No Content-Type is set here: the browser adds it for a FormData body together with the
    // boundary it chose, and a hand-written one would lack that boundary.
    response = await http({ url, method: 'POST', headers, body })
  }

  let data: unknown
  try {
    // Parsed before the status is checked, because a failure's body may carry the message to show.
    // A body that is not JSON becomes null: a failed status then gives its bare text, and a 2xx
    // status ends in the error for unrecognised speech.
    data = JSON.parse(response.text)
  } catch (caught) {
    reportSwallowed('voice transcription: transcribeAudio', caught)
    data = null
  }
  if (response.status < 200 || response.status > 299) throw new Error(transcriptionErrorMessage(response.status, data))
  const text = data !== null && typeof data === 'object' ? (data as { text?: unknown }).text : undefined
  if (typeof text !== 'string' || text.trim() === '') throw new Error('Не удалось распознать речь — повторите запись.')
  return text.trim()
}
