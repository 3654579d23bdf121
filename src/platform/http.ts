import { CapacitorHttp } from '@capacitor/core'
import { isNativeApp } from './capabilities'

export interface HttpRequest {
  url: string
  method?: string
  headers?: Record<string, string>
  body?: string | Blob | FormData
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

/** The browser's request function. A transport failure rejects with the browser's error. */
export async function fetchRequest(req: HttpRequest): Promise<HttpResponse> {
  const response = await fetch(req.url, { method: req.method ?? 'GET', headers: req.headers, body: req.body })
  const text = await response.text()
  return { status: response.status, headers: lowerCaseHeaders(response.headers), text }
}

/** The phone's native client: no cross-origin limits, with connect and read time-outs. */
async function nativeRequest(req: HttpRequest): Promise<HttpResponse> {
  if (req.body !== undefined && typeof req.body !== 'string') {
    // Binary and multipart bodies go through the web view's fetch, which Capacitor routes natively.
    return fetchRequest(req)
  }
  const response = await CapacitorHttp.request({
    url: req.url,
    method: req.method ?? 'GET',
    headers: req.headers ?? {},
    data: req.body,
    connectTimeout: req.connectTimeoutMs,
    readTimeout: req.readTimeoutMs,
    responseType: 'text',
  })
  const text = typeof response.data === 'string' ? response.data : JSON.stringify(response.data ?? '')
  return { status: response.status, headers: lowerCaseHeaders(response.headers ?? {}), text }
}

/** One HTTP request: the native client on the phone, fetch in the browser. */
export function request(req: HttpRequest): Promise<HttpResponse> {
  return isNativeApp() ? nativeRequest(req) : fetchRequest(req)
}
