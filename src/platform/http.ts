import { CapacitorHttp } from '@capacitor/core'
import { isNativeApp } from './capabilities'
import { reportSwallowed } from '@/lib/report-swallowed'

/** One field of a multipart form handed to the phone's native client (files as Base64 text). */
export type FormField =
  | { name: string; value: string }
  | { name: string; base64: string; fileName: string; contentType: string }

export interface HttpRequest {
  url: string
  method?: string
  headers?: Record<string, string>
  body?: string | Blob | FormData
  /** A multipart form for the native client; the caller sets the boundary in "Content-Type". */
  form?: FormField[]
  connectTimeoutMs?: number
  readTimeoutMs?: number
}

export interface HttpResponse {
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  text: string
}

export type HttpClient = (req: HttpRequest) => Promise<HttpResponse>

function lowerCaseHeaders(headers: Record<string, string> | Headers): Record<string, string> {
  const out: Record<string, string> = {}
  if (headers instanceof Headers) {
    headers.forEach((value, name) => { out[name.toLowerCase()] = value })
  } else {
    for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = String(value)
  }
  return out
}

function formData(fields: FormField[]): FormData {
  const form = new FormData()
  for (const field of fields) {
    if ('value' in field) form.append(field.name, field.value)
    else form.append(field.name, new Blob([Uint8Array.from(atob(field.base64), (c) => c.charCodeAt(0))], { type: field.contentType }), field.fileName)
  }
  return form
}

/** The message of a request that the time-outs ended. */
export const TIMEOUT_MESSAGE = 'Сервер не ответил вовремя (timeout)'

function timeoutError(): Error {
  const error = new Error(TIMEOUT_MESSAGE)
  error.name = 'TimeoutError'
  return error
}

/**
 * The browser's request function. A transport failure rejects with the browser's error.
 *
 * With time-outs given it keeps to them as the phone's client does: the answer's status and
 * headers must come within the connect and the read time-outs together (the browser does not tell
 * when the connection is made), and then every piece of the body within the read time-out of the
 * one before, so a body that stops half-way counts too. A request past either is aborted and
 * rejects with `TIMEOUT_MESSAGE`; nothing of it holds the caller any longer.
 */
export async function fetchRequest(req: HttpRequest): Promise<HttpResponse> {
  let headers = req.headers
  let body = req.body
  if (req.form) {
    // The browser writes its own multipart boundary.
    headers = Object.fromEntries(Object.entries(req.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'))
    body = formData(req.form)
  }
  const connectMs = req.connectTimeoutMs ?? 0
  const readMs = req.readTimeoutMs ?? 0
  if (connectMs <= 0 && readMs <= 0) {
    const response = await fetch(req.url, { method: req.method ?? 'GET', headers, body })
    const text = await response.text()
    return { status: response.status, headers: lowerCaseHeaders(response.headers), text }
  }

  const controller = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | null = null
  // Rejects when the armed timer fires; every wait below races it.
  let expire: (error: Error) => void = () => undefined
  const expired = new Promise<never>((_, reject) => { expire = reject })
  expired.catch((caught: unknown) => reportSwallowed('http: request timeout', caught))
  const arm = (ms: number) => {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
      expire(timeoutError())
    }, ms)
  }
  const within = <T>(step: Promise<T>): Promise<T> => Promise.race([step, expired])
  try {
    arm(connectMs + readMs)
    const response = await within(fetch(req.url, { method: req.method ?? 'GET', headers, body, signal: controller.signal }))
    let text = ''
    if (readMs <= 0 && timer !== null) clearTimeout(timer)
    if (response.body) {
      const reader = response.body.getReader()
      const decoder = new TextDecoder()
      try {
        for (;;) {
          if (readMs > 0) arm(readMs)
          const piece = await within(reader.read())
          if (piece.done) break
          text += decoder.decode(piece.value, { stream: true })
        }
        text += decoder.decode()
      } finally {
        if (timedOut) reader.cancel().catch((caught: unknown) => reportSwallowed('http: cancel body read', caught))
      }
    }
    return { status: response.status, headers: lowerCaseHeaders(response.headers), text }
  } catch (error) {
    throw timedOut ? timeoutError() : error
  } finally {
    if (timer !== null) clearTimeout(timer)
  }
}

/** The phone's native client: no cross-origin limits, with connect and read time-outs. */
async function nativeRequest(req: HttpRequest): Promise<HttpResponse> {
  if (req.form) return nativeFormRequest(req, req.form)
  if (req.body !== undefined && typeof req.body !== 'string') {
    // Binary and multipart bodies go through the web view's fetch, which Capacitor routes natively.
    return fetchRequest(req)
  }
  // The native client sends no body at all without a Content-Type; fetch would call a text body
  // text/plain, and so does this.
  const headers = { ...req.headers }
  if (req.body !== undefined && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'text/plain; charset=utf-8'
  }
  const response = await CapacitorHttp.request({
    url: req.url,
    method: req.method ?? 'GET',
    headers,
    data: req.body,
    connectTimeout: req.connectTimeoutMs,
    readTimeout: req.readTimeoutMs,
    responseType: 'text',
  })
  const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? '')
  return { status: response.status, headers: lowerCaseHeaders(response.headers ?? {}), text }
}

async function nativeFormRequest(req: HttpRequest, fields: FormField[]): Promise<HttpResponse> {
  const response = await CapacitorHttp.request({
    url: req.url,
    method: req.method ?? 'POST',
    headers: req.headers ?? {},
    data: fields.map((field) =>
      'value' in field
        ? { key: field.name, value: field.value, type: 'string' }
        : { key: field.name, value: field.base64, type: 'base64File', fileName: field.fileName, contentType: field.contentType },
    ),
    dataType: 'formData',
    connectTimeout: req.connectTimeoutMs,
    readTimeout: req.readTimeoutMs,
    responseType: 'json',
  })
  const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? '')
  return { status: response.status, headers: lowerCaseHeaders(response.headers ?? {}), text }
}

/** One HTTP request: the native client on the phone, fetch in the browser. */
export function request(req: HttpRequest): Promise<HttpResponse> {
  return isNativeApp() ? nativeRequest(req) : fetchRequest(req)
}
