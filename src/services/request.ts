/**
 * The one request routine of the app. Every call settles with a reply value and
 * never rejects: a call that gets no complete reply within 3000 ms, cannot
 * connect at all, or has a body that cannot be written as JSON (a cycle, a
 * BigInt) settles with `timeoutInfo`.
 */
import type { ServerReply } from './records'

export type HttpMethod = 'GET' | 'POST'

/** A record sent as JSON text, the empty text (no body, parameters in the query), or nothing. */
export type RequestData = object | '' | undefined

export const REQUEST_TIMEOUT_MS = 3000

/** The reply that stands in for a call that got no reply from the server. */
export const timeoutInfo: Readonly<ServerReply> = Object.freeze({ s: 4000, i: '链接服务器超时请重试！' })

const FORM_TYPE = 'application/x-www-form-urlencoded'

/**
 * JSON text of a record with its fields in their own order. Members without a
 * value (undefined or null) are left out; inside lists a position cannot be
 * left out, so a null element stays null there.
 */
export function bodyText(data: object): string {
  return JSON.stringify(data, function (this: unknown, _key: string, value: unknown) {
    return value === null && !Array.isArray(this) ? undefined : value
  })
}

/** The body as the caller reads it: JSON when marked or shaped as JSON, else the text itself. */
function readBody(text: string, contentType: string | null): unknown {
  const t = text.trim()
  if (/json/i.test(contentType ?? '') || t.startsWith('{') || t.startsWith('[')) {
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }
  return text
}

/**
 * Sends one request to `url` exactly as given. The server expects the JSON text
 * under the form content type, so that is what goes on the wire; a GET given
 * no data at all carries no content type.
 */
export async function request(url: string, method: HttpMethod, data?: RequestData): Promise<unknown> {
  const headers: Record<string, string> = {}
  if (method === 'POST' || data === '') headers['Content-Type'] = FORM_TYPE
  // GET requests cannot carry a body; a POST with the empty text has an empty one
  let body: string | undefined
  try {
    if (method === 'POST') body = typeof data === 'object' && data !== null ? bodyText(data) : ''
  } catch {
    // nothing is sent: the caller gets a failure like any other
    return { ...timeoutInfo }
  }

  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS)
  try {
    const res = await fetch(url, { method, headers, body, credentials: 'omit', signal: abort.signal })
    // the time-out covers the whole reply, the body included
    const text = await res.text()
    return readBody(text, res.headers.get('content-type'))
  } catch {
    return { ...timeoutInfo }
  } finally {
    clearTimeout(timer)
  }
}
