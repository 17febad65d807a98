/** Test support: a real server over a fresh database in a temp folder, and a push-channel client. */
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import Database from 'better-sqlite3'
import { buildServer, type ServerOptions } from './app'
import { loadSecrets } from './config'
import { DB_FILE } from './db'
import { encryptPassword, newToken, tokenHash } from './security'
import { DEMO_PASSWORD, DEMO_PHONE, GUEST_USER_ID } from './seed'

export const secrets = loadSecrets()
export const GUEST = secrets.GUEST_TOKEN
export const enc = (plain: string) => encryptPassword(plain, secrets.AES_ENCRYPT_KEY, secrets.AES_ENCRYPT_IV)

/**
 * JSON as the stand-in sends it (replies, push frames), which tests read field
 * by field and check with expect. Typed `unknown`, each of some 120 reads in the
 * tests would need a cast of its own; so this one name is loose, on purpose.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any

export interface Reply {
  s: number
  i: string | number
  data?: Json
  [field: string]: Json
}

export interface TestServer {
  app: FastifyInstance
  dir: string
  /** an app operation as the app sends it: a JSON body under the form content type */
  post(path: string, body?: unknown): Promise<Reply>
  get(path: string, query?: Record<string, unknown>): Promise<Reply>
  dev(path: string, body?: unknown): Promise<Json>
  /** signs in (as the demo account by default) and gives the token */
  signIn(phone?: string, password?: string, driveId?: string): Promise<string>
  /** a fresh account, signed in (and friends with these users) */
  newUser(friendsWith?: number[]): Promise<{ token: string; userId: number; phone: string }>
  close(): Promise<void>
}

export async function testServer(opts: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'pimora-test-'))
  // every test calls from 127.0.0.1, so the limit per address would be spent by the suite; tests of it set it themselves
  const app = await buildServer({
    dataDir: dir,
    reset: true,
    ...opts,
    limits: { perAddress: 1_000_000, ...opts.limits },
  })
  dataDirs.set(app, dir)
  const t: TestServer = {
    app,
    dir,
    async post(path, body = {}) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: JSON.stringify(body),
      })
      return res.json<Reply>()
    },
    async get(path, query = {}) {
      const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
      const res = await app.inject({ method: 'GET', url: `/api/${path}?${q}` })
      return res.json<Reply>()
    },
    async dev(path, body) {
      const res = await app.inject(
        body === undefined
          ? { method: 'GET', url: `/dev/${path}` }
          : { method: 'POST', url: `/dev/${path}`, payload: body as object },
      )
      return res.json()
    },
    async signIn(phone = DEMO_PHONE, password = DEMO_PASSWORD, driveId) {
      const r = await t.post('login', { phone, userPwd: enc(password), ...(driveId ? { driveId } : {}) })
      if (r.s !== 1) throw new Error(`sign-in refused: ${r.i}`)
      return r.tokenId as string
    },
    async newUser(friendsWith) {
      const u = await t.dev('createUser', friendsWith ? { friendsWith } : {})
      return { token: await t.signIn(u.phone, u.password), userId: u.userId, phone: u.phone }
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
  return t
}

const dataDirs = new WeakMap<FastifyInstance, string>()

/**
 * A further session of a user, beside the one a test holds: what a phone that
 * signed in as that user would show on the push channel.
 */
function sessionOf(app: FastifyInstance, userId: string): string {
  if (userId === String(GUEST_USER_ID)) return GUEST
  const dir = dataDirs.get(app)
  if (!dir) throw new Error('pushListener with an alias needs a server of testServer(), or a token')
  const token = newToken()
  const db = new Database(join(dir, DB_FILE))
  try {
    db.prepare('INSERT INTO sessions (token_hash, user_id, drive_id, created_at) VALUES (?, ?, NULL, ?)').run(
      tokenHash(token),
      Number(userId),
      Date.now(),
    )
  } finally {
    db.close()
  }
  return token
}

export interface PushListener {
  registrationId: string
  /** the next message the server sends, within a second or two */
  next(): Promise<Json>
  /** everything that arrived and has not been read, up to the answer of a ping sent now */
  drain(): Promise<Json[]>
  /** sends a frame as the phone */
  send(frame: object): void
  close(): void
  /** closes the socket and settles once the server has answered the close: from then on it counts the phone as gone */
  hangUp(): Promise<void>
}

/**
 * A phone on the push channel: says hello, optionally sets an alias, collects
 * what arrives. An alias is backed by a session of that user (the given token,
 * else one made for the listener), which the hello shows as the app's does.
 */
export async function pushListener(
  app: FastifyInstance,
  alias?: string,
  registrationId?: string,
  o: { tokenId?: string } = {},
): Promise<PushListener> {
  if (!app.server.listening) await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address() as { port: number }
  const ws = new WebSocket(`ws://127.0.0.1:${address.port}/push`)
  const inbox: Json[] = []
  const waiters: ((m: Json) => void)[] = []
  ws.on('message', (raw) => {
    const m = JSON.parse(String(raw))
    const w = waiters.shift()
    if (w) w(m)
    else inbox.push(m)
  })
  const next = () =>
    new Promise<Json>((resolve, reject) => {
      const m = inbox.shift()
      if (m) return resolve(m)
      const timer = setTimeout(() => reject(new Error('no push arrived')), 2000)
      waiters.push((x) => {
        clearTimeout(timer)
        resolve(x)
      })
    })
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  const tokenId = o.tokenId ?? (alias ? sessionOf(app, alias) : undefined)
  ws.send(
    JSON.stringify({ op: 'hello', ...(registrationId ? { registrationId } : {}), ...(tokenId ? { tokenId } : {}) }),
  )
  // a hello with a token that is no current session is answered with an error before the registration
  const early: Json[] = []
  let hello = await next()
  for (; hello.op !== 'registered'; hello = await next()) early.push(hello)
  if (alias !== undefined) ws.send(JSON.stringify({ op: 'alias', alias }))
  // messages are read in order, so the pong confirms that the alias is set; what came before it stays in the inbox
  ws.send(JSON.stringify({ op: 'ping' }))
  for (let m = await next(); m.op !== 'pong'; m = await next()) early.push(m)
  inbox.unshift(...early)
  const drain = async () => {
    ws.send(JSON.stringify({ op: 'ping' }))
    const got: Json[] = []
    for (let m = await next(); m.op !== 'pong'; m = await next()) got.push(m)
    return got
  }
  // the server answers a close frame only after marking its side closing, so the close event comes after that
  const hangUp = () =>
    new Promise<void>((resolve) => {
      ws.once('close', () => resolve())
      ws.close()
    })
  return {
    registrationId: hello.registrationId,
    next,
    drain,
    send: (frame) => ws.send(JSON.stringify(frame)),
    close: () => ws.close(),
    hangUp,
  }
}
