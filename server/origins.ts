/**
 * Which web pages may use the server from a browser. The app runs from the
 * server itself, from the Vite dev server and from the phone's web view; only
 * those origins get a cross-origin grant. The development controls act for any
 * account, so they answer only callers on this machine that are no other page:
 * a tool outside a browser, or a page of the server itself.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** The Vite dev server (both of its names) and the Capacitor web views of iOS and Android. */
export const DEFAULT_APP_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
] as const

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])
export const FOREIGN_ORIGIN_TEXT = '不接受来自其他网页的请求'

const LOOPBACK_IPS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** The server's own origin as this request reached it. */
function ownOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

/** Reads a comma-separated list of origins, as the environment gives it; undefined when unset. */
export function parseOrigins(text: string | undefined): string[] | undefined {
  if (text === undefined || !text.trim()) return undefined
  return text
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean)
}

/**
 * Grants cross-origin use to the app's origins (the server's own and its
 * public address always count) and answers their preflights; any other
 * origin gets no grant, and its preflight is refused.
 */
export function corsFor(app: FastifyInstance, o: { appOrigins?: readonly string[]; publicUrl?: string }): void {
  const listed = new Set([
    ...(o.appOrigins ?? DEFAULT_APP_ORIGINS),
    ...(o.publicUrl ? [new URL(o.publicUrl).origin] : []),
  ])
  const allowed = (origin: string, req: FastifyRequest) => listed.has(origin) || origin === ownOrigin(req)

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    // caches must not hand one origin's answer to another
    reply.header('Vary', 'Origin')
    // the development controls are for no other page, the app's included
    const forDevControls = req.routeOptions.url?.startsWith('/dev') ?? false
    const granted = typeof origin === 'string' && !forDevControls && allowed(origin, req)
    if (granted) reply.header('Access-Control-Allow-Origin', origin)
    // a page elsewhere may still send a "simple" request (a form, or text/plain, which the
    // server reads as JSON) without asking first: a write from a browser page not on the list is
    // refused before it is read. Tools outside a browser send no Origin.
    if (!forDevControls && typeof origin === 'string' && !granted && !SAFE_METHODS.has(req.method)) {
      if (req.url.startsWith('/oss'))
        return reply
          .code(403)
          .type('application/xml')
          .send(
            '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>AccessDenied</Code><Message>origin not allowed</Message></Error>',
          )
      return reply.code(403).send({ s: 1000, i: FOREIGN_ORIGIN_TEXT })
    }
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      if (!granted) return reply.code(403).send()
      // the app sends no header of its own besides the content type
      return reply
        .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send()
    }
  })
}

/**
 * Why a request may not use the development controls, or undefined when it
 * may. `anyMachine` (PIMORA_DEV_CONTROLS=open) lets other machines in, never
 * other web pages.
 */
export function devControlsRefusal(req: FastifyRequest, anyMachine = false): string | undefined {
  if (!anyMachine && !LOOPBACK_IPS.has(req.ip)) return 'development controls answer only on this machine'
  // a page of another site that a DNS name led to this machine would pass the origin check below
  if (!anyMachine && !LOOPBACK_HOSTS.has(req.hostname))
    return 'development controls answer only under a loopback host name'
  const origin = req.headers.origin
  if (origin !== undefined && origin !== ownOrigin(req)) return 'development controls do not answer other web pages'
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none')
    return 'development controls do not answer other web pages'
  return undefined
}

export function guardDevControls(app: FastifyInstance): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const refusal = devControlsRefusal(req, process.env.PIMORA_DEV_CONTROLS === 'open')
    if (refusal) return reply.code(403).send({ error: refusal })
  })
}
