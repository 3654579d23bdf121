// The chat-completions request of an AI agent and the texts of its failures.
import { isNativeApp } from '@/platform/capabilities'
import { request, type HttpClient, type HttpResponse } from '@/platform/http'
import { errorMessage } from '@/lib/error-message'

/**
 * Decides which single header carries the key: `api-key` gives x-api-key, `bearer` gives
 * Authorization.
 */
export type AuthScheme = 'bearer' | 'api-key'

/**
 * askAgent sends the model and the key exactly as they stand here; trimming in checkAgentComplete
 * serves only the test for blanks, and agentUrl trims just the address.
 */
export interface AiAgent {
  id: string
  name: string
  baseUrl: string
  model: string
  apiKey: string
  authScheme: AuthScheme
}

/**
 * There is no system role, because askAgent puts the system prompt in front of the list itself.
 */
export interface AgentMessage {
  role: 'user' | 'assistant'
  content: string
}

export interface AgentRequestOptions {
  http?: HttpClient
  /** Whether the phone's native transport is in use; decides the headers, time-outs and retry. */
  native?: boolean
  /** Waits between a failed phone request and its one retry. */
  sleep?: (ms: number) => Promise<void>
}

/**
 * Searched for in lowercased error text, so an entry with a capital letter would never match. A
 * match earns the one retry; other failures are reported at once.
 */
export const networkFailureMarkers = [
  'unable to resolve host',
  'no address associated',
  'failed to connect',
  'network is unreachable',
  'connection reset',
  'connection refused',
  'timed out',
  'timeout',
] as const

const RETRY_DELAY_MS = 600
/**
 * The mark lets isOfflineError recognise an error without reading its text, so the wording can
 * change freely. Wrapping the error in a new one loses the mark.
 */
const offlineMark = Symbol('offline')

const statusMessages: Record<number, string> = {
  400: 'Некорректный запрос — проверьте название модели',
  401: 'Неверный или отключённый API-ключ',
  402: 'Закончился баланс на счёте провайдера',
  403: 'Доступ запрещён (IP-ограничение или запрет модели)',
  404: 'Адрес API не найден — проверьте base URL',
  429: 'Слишком много запросов — попробуйте чуть позже',
  503: 'Провайдер перегружен — повторите запрос',
}

export function agentHttpMessage(status: number, body: string): string {
  // A status outside the table keeps its number in the text: 500 with the body `oops` gives
  // `Ошибка API (500): oops`.
  const message = statusMessages[status] ?? `Ошибка API (${status})`
  return body === '' ? message : `${message}: ${body.slice(0, 200)}`
}

/** The first 12 characters of a body as UTF-8 bytes in hex, for telling what a provider sent. */
export function firstBytesHex(body: string): string {
  // Spreading the string splits it by code point, so a surrogate pair is not cut in half.
  // Characters beyond ASCII give more than one byte, so twelve characters can yield more than
  // twelve bytes.
  return [...new TextEncoder().encode([...body].slice(0, 12).join(''))]
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join(' ')
}

export function cleanApiKey(key: string): string {
  // Trimming comes first, as the pattern is anchored to the start and would miss a prefix behind
  // blanks. `BEARER  sk-4 ` becomes `sk-4`.
  return key.trim().replace(/^bearer\s+/i, '')
}

export function isOfflineError(error: unknown): boolean {
  return error instanceof Error && (error as Error & { [offlineMark]?: boolean })[offlineMark] === true
}

function offlineError(transportMessage: string): Error {
  const lower = transportMessage.toLowerCase()
  // Only these two markers speak of a failed name lookup and get a fixed text; other failures keep
  // the transport's message in its original case.
  const unresolved = lower.includes('unable to resolve host') || lower.includes('no address associated')
  const error = new Error(
    unresolved
      ? 'Не удалось определить адрес провайдера. Проверьте подключение к интернету и повторите.'
      : `Нет связи с провайдером: ${transportMessage}`,
  ) as Error & { [offlineMark]?: boolean }
  error[offlineMark] = true
  return error
}

export function checkAgentComplete(agent: AiAgent): void {
  if (agent.baseUrl.trim() === '' || agent.model.trim() === '') {
    throw new Error(`Агент «${agent.name}» настроен не полностью: нужны адрес API и модель.`)
  }
  if (agent.apiKey.trim() === '') {
    throw new Error(`Не задан API-ключ агента «${agent.name}». Откройте Настройки → AI-агенты.`)
  }
}

/** The agent's base URL with every trailing "/" removed, followed by the given path. */
export function agentUrl(agent: Pick<AiAgent, 'baseUrl'>, path: string): string {
  return agent.baseUrl.trim().replace(/\/+$/, '') + path
}

export function agentAuthHeaders(agent: AiAgent): Record<string, string> {
  return agent.authScheme === 'api-key' ? { 'x-api-key': agent.apiKey } : { Authorization: `Bearer ${agent.apiKey}` }
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Sends one chat completion and returns the first choice's text (empty when the reply has none). */
export async function askAgent(
  agent: AiAgent,
  messages: readonly AgentMessage[],
  systemPrompt: string,
  { http = request, native = isNativeApp(), sleep = sleepFor }: AgentRequestOptions = {},
): Promise<string> {
  checkAgentComplete(agent)
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...agentAuthHeaders(agent) }
  if (native) headers['Accept-Encoding'] = 'identity'
  const body = JSON.stringify({
    model: agent.model,
    messages: [{ role: 'system', content: systemPrompt }, ...messages.map(({ role, content }) => ({ role, content }))],
    temperature: 0.7,
    max_tokens: 2000,
  })
  // Called at most twice; the retry repeats the same headers and body.
  const send = () =>
    http({
      url: agentUrl(agent, '/chat/completions'),
      method: 'POST',
      headers,
      body,
      ...(native ? { connectTimeoutMs: 30_000, readTimeoutMs: 120_000 } : {}),
    })

  let response: HttpResponse
  if (!native) {
    // Nothing is caught here, so the transport's own error reaches the caller without the offline
    // mark.
    response = await send()
  } else {
    try {
      response = await send()
    } catch (first) {
      const lower = errorMessage(first).toLowerCase()
      // No retry, yet still marked as offline: an SSL failure ends here after one call.
      if (!networkFailureMarkers.some((marker) => lower.includes(marker))) throw offlineError(errorMessage(first))
      await sleep(RETRY_DELAY_MS)
      try {
        response = await send()
      } catch (second) {
        // The second failure replaces the first, whether or not it matches a marker.
        throw offlineError(errorMessage(second))
      }
    }
  }
  // Stands outside the try blocks, so an error status or a page that is not JSON is neither
  // retried nor marked as offline.
  return readCompletion(response)
}

function readCompletion(response: HttpResponse): string {
  if (response.status < 200 || response.status > 299) throw new Error(agentHttpMessage(response.status, response.text))
  let data: unknown
  try {
    data = JSON.parse(response.text)
  } catch {
    // The lookup uses lower-case names, so it relies on the transport to deliver them that way. A
    // missing header simply drops out of the details.
    const contentType = response.headers['content-type'] ?? ''
    const contentEncoding = response.headers['content-encoding'] ?? ''
    const details = [
      ...(contentType ? [`content-type: ${contentType}`] : []),
      ...(contentEncoding ? [`content-encoding: ${contentEncoding}`] : []),
      `первые байты: ${firstBytesHex(response.text)}`,
    ]
    throw new Error(`Ответ провайдера не является JSON (${response.status}). ${details.join('; ')}`)
  }
  // `null`, `{}` and an empty `choices` are all valid JSON, so each step may find nothing. These,
  // and content that is not a string, end as the empty text.
  const content = (data as { choices?: { message?: { content?: unknown } }[] } | null)?.choices?.[0]?.message?.content
  return typeof content === 'string' ? content : ''
}
