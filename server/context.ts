/** What every route module is handed: the database, the secrets, the push hub, and the caller's identity. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db'
import type { SharedSecrets } from './config'
import type { PushHub } from './push'
import type { Throttle } from './throttle'
import { ApiError, S, fail, isRecord, text, type Envelope, type Params } from './http'
import { tokenHash } from './security'
import { GUEST_USER_ID } from './seed'

export interface Ctx {
  db: Db
  secrets: SharedSecrets
  push: PushHub
  /** limits on guessing passwords and codes */
  throttle: Throttle
  logSms: boolean
  /** the server's own origin as the caller reached it, or the configured public address */
  origin(req: FastifyRequest): string
}

export interface UserRow {
  id: number
  role: 'guest' | 'service' | 'user'
  phone: string | null
  password_hash: string | null
  nick_name: string
  user_img: string
  signature: string
  email: string
  city: string
  star_level: number
  created_at: number
}

export interface Caller {
  userId: number
  guest: boolean
}

/** The caller by `tokenId`: the guest token, or the token of a current session. */
export function caller(ctx: Ctx, p: Params): Caller {
  const token = text(p, 'tokenId', { max: 64 })
  if (token === ctx.secrets.GUEST_TOKEN) return { userId: GUEST_USER_ID, guest: true }
  const row = ctx.db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(tokenHash(token)) as
    { user_id: number } | undefined
  if (!row) fail(S.TOKEN_INVALID, '登录已失效，请重新登录')
  return { userId: row.user_id, guest: false }
}

/** The user id, as push alias text, of the session whose token has this hash; undefined when it is no current session. */
export function sessionAlias(ctx: Ctx, hash: string): string | undefined {
  if (hash === tokenHash(ctx.secrets.GUEST_TOKEN)) return String(GUEST_USER_ID)
  const row = ctx.db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(hash) as
    { user_id: number } | undefined
  return row ? String(row.user_id) : undefined
}

/** The signed-in caller; the guest is asked to sign in first. */
export function member(ctx: Ctx, p: Params): number {
  const c = caller(ctx, p)
  if (c.guest) fail(S.GUEST, '请先登录')
  return c.userId
}

export function userById(ctx: Ctx, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/** Stored picture addresses of the server's own pictures are kept relative to its origin. */
export function abs(origin: string, url: string): string {
  return url.startsWith('/') ? origin + url : url
}

export function absHtml(origin: string, html: string): string {
  return html.replaceAll('{{ORIGIN}}', origin)
}

export type Handler = (
  p: Params,
  req: FastifyRequest,
  reply: FastifyReply,
) =>
  (Omit<Envelope, 's' | 'i'> & { i?: string | number }) | Promise<Omit<Envelope, 's' | 'i'> & { i?: string | number }>

/**
 * Registers an operation of the app's server: the fields of the query and of the
 * JSON body are read alike, and the answer is wrapped in the envelope.
 */
export function op(app: FastifyInstance, method: 'GET' | 'POST', path: string, handler: Handler): void {
  app.route({
    method,
    url: path,
    handler: async (req, reply) => {
      const p: Params = { ...(isRecord(req.query) ? req.query : {}), ...(isRecord(req.body) ? req.body : {}) }
      try {
        const out = await handler(p, req, reply)
        return { s: S.OK, i: '', ...out }
      } catch (e) {
        if (e instanceof ApiError) return { s: e.s, i: e.i }
        throw e
      }
    },
  })
}
