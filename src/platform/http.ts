import { CapacitorHttp } from '@capacitor/core'
import { isNativeApp } from './capabilities'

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

/** The browser's request function. A transport failure rejects with the browser's error. */
export async function fetchRequest(req: HttpRequest): Promise<HttpResponse> {
  let headers = req.headers
  let body = req.body
  if (req.form) {
    // The browser writes its own multipart boundary.
    headers = Object.fromEntries(Object.entries(req.headers ?? {}).filter(([name]) => name.toLowerCase() !== 'content-type'))
    body = formData(req.form)
  }
  const response = await fetch(req.url, { method: req.method ?? 'GET', headers, body })
  const text = await response.text()
  return { status: response.status, headers: lowerCaseHeaders(response.headers), text }
}

/** The phone's native client: no cross-origin limits, with connect and read time-outs. */
async function nativeRequest(req: HttpRequest): Promise<HttpResponse> {
  if (req.form) return nativeFormRequest(req, req.form)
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
