/**
 * The stand-in push service. Phones (or browsers) connect over a WebSocket,
 * get a registration id and set an alias; the server then addresses them by
 * registration id, by alias or all at once. Like a real push service it keeps
 * what a disconnected phone missed and hands it over when it comes back.
 *
 * User ids are public, so an alias is only taken from a socket that has shown
 * the session token of that user in its hello; what is addressed to a user
 * reaches a socket only while that session is still current.
 */
import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { Db } from './db'
import { tokenHash as hashOf } from './security'

export interface PushInstruction {
  instruction: string
  data?: unknown
}

export type Push =
  | { kind: 'message'; message: string; extras: PushInstruction }
  | { kind: 'notification'; alert: string; extras: PushInstruction }

export type PushTarget = { registrationId: string } | { alias: string } | { all: true }

/** The alias (user id as text) whose session the token (given by its hash) belongs to, or undefined for no current session. */
export type SessionCheck = (tokenHash: string) => string | undefined

interface Proof {
  /** the token's hash: registrations are kept in the database, where no token is kept in the clear */
  tokenHash: string
  alias: string
}

interface Registration {
  id: string
  /** the session shown in the last hello that took this registration */
  proof?: Proof
  /** set by the client, never to anything but `proof.alias` */
  alias?: string
  sockets: Set<WebSocket>
  /** what arrived while no socket was open, oldest first */
  missed: { push: Push; at: number }[]
  badge: number
  /** when the last socket went away */
  detachedAt?: number
  /** a row of the database holds it */
  stored?: boolean
}

const MISSED_MAX = 100
const MISSED_TTL = 24 * 3_600_000
/** registrations of one user kept for phones that went away */
const DETACHED_PER_ALIAS = 3
const REGISTRATION_ID = /^[A-Za-z0-9_-]{8,64}$/
const GUEST_ALIAS = '1'

export class PushHub {
  private readonly registrations = new Map<string, Registration>()
  private sweptAt = 0
  private store: PushStore | undefined

  /** With a database, registrations and what they missed outlive a restart of the server. */
  constructor(
    private readonly checkSession: SessionCheck,
    db?: Db,
  ) {
    this.store = db && new PushStore(db)
    for (const reg of this.store?.load() ?? []) this.registrations.set(reg.id, reg)
  }

  /** Serves one connection: hello, alias and badge from the client; pushes to it. A socket holds one registration at a time. */
  attach(socket: WebSocket): void {
    let reg: Registration | undefined
    const leave = () => {
      if (reg) this.detach(reg, socket)
      reg = undefined
    }
    socket.on('message', (raw) => {
      let msg: unknown
      try {
        msg = JSON.parse(String(raw))
      } catch {
        return send(socket, { op: 'error', error: 'not JSON' })
      }
      if (typeof msg !== 'object' || msg === null) return send(socket, { op: 'error', error: 'not an object' })
      const m = msg as Record<string, unknown>
      if (reg && !reg.sockets.has(socket)) reg = undefined // another phone took the registration over
      if (m.op === 'ping') {
        send(socket, { op: 'pong' })
      } else if (m.op === 'hello') {
        const token = typeof m.tokenId === 'string' && m.tokenId.length <= 64 ? hashOf(m.tokenId) : undefined
        const alias = token === undefined ? undefined : this.checkSession(token)
        if (token !== undefined && alias === undefined) send(socket, { op: 'error', error: 'session not valid' })
        const before = reg
        reg = this.take(
          typeof m.registrationId === 'string' ? m.registrationId : undefined,
          socket,
          token,
          alias,
          before,
        )
        if (before && before !== reg) this.detach(before, socket)
        send(socket, { op: 'registered', registrationId: reg.id })
        const missed = reg.missed.splice(0)
        if (missed.length) this.store?.dropMissed(reg)
        const now = Date.now()
        for (const item of missed) if (now - item.at < MISSED_TTL) this.deliver(reg, item.push)
      } else if (!reg) {
        send(socket, { op: 'error', error: 'hello first' })
      } else if (m.op === 'alias' && typeof m.alias === 'string' && m.alias.length <= 64) {
        if (!m.alias) reg.alias = undefined
        else if (reg.proof?.alias === m.alias) reg.alias = m.alias
        else send(socket, { op: 'error', error: 'alias needs the session of that user in the hello' })
        this.store?.save(reg)
      } else if (m.op === 'badge' && Number.isSafeInteger(m.badge) && (m.badge as number) >= 0) {
        reg.badge = m.badge as number
        this.store?.save(reg)
      } else {
        send(socket, { op: 'error', error: 'unknown op' })
      }
    })
    socket.on('close', leave)
    socket.on('error', leave)
  }

  /**
   * The registration a hello asks for. One that belongs to a signed-in user is
   * handed only to a socket with that user's session, or with the very token
   * it was taken with (a phone coming back after its session was ended), or
   * to the socket that holds it now (signing in or out on the same phone).
   */
  private take(
    wanted: string | undefined,
    socket: WebSocket,
    token: string | undefined,
    alias: string | undefined,
    held: Registration | undefined,
  ): Registration {
    this.sweep()
    let reg = wanted && REGISTRATION_ID.test(wanted) ? this.registrations.get(wanted) : undefined
    if (reg) {
      const owner = reg.proof && reg.proof.alias !== GUEST_ALIAS ? reg.proof : undefined
      const mayTake = reg === held || !owner || owner.tokenHash === token || owner.alias === alias
      if (!mayTake) reg = undefined
    } else if (wanted && REGISTRATION_ID.test(wanted)) {
      reg = this.create(wanted)
    }
    reg ??= this.create(randomBytes(10).toString('hex'))
    if (reg.proof?.tokenHash !== token) {
      // a different session: the sockets that came with the earlier one must not see its pushes
      for (const s of reg.sockets) if (s !== socket) send(s, { op: 'error', error: 'registration taken over' })
      reg.sockets.clear()
      reg.proof = token !== undefined && alias !== undefined ? { tokenHash: token, alias } : undefined
      if (reg.alias !== reg.proof?.alias) reg.alias = undefined
    }
    reg.sockets.add(socket)
    reg.detachedAt = undefined
    this.store?.save(reg)
    return reg
  }

  private create(id: string): Registration {
    const reg: Registration = { id, sockets: new Set(), missed: [], badge: 0 }
    this.registrations.set(id, reg)
    return reg
  }

  private forget(reg: Registration): void {
    this.registrations.delete(reg.id)
    this.store?.remove(reg)
  }

  /** A registration ends with its last socket, unless it belongs to a user whose pushes it should keep for a while. */
  private detach(reg: Registration, socket: WebSocket): void {
    if (!reg.sockets.delete(socket) || reg.sockets.size) return
    const alias = reg.proof?.alias
    if (!alias || alias === GUEST_ALIAS) {
      this.forget(reg)
      return
    }
    reg.detachedAt = Date.now()
    this.store?.save(reg)
    const kept = [...this.registrations.values()]
      .filter((r) => r.detachedAt !== undefined && r.proof?.alias === alias)
      .sort((a, b) => a.detachedAt! - b.detachedAt!)
    for (const old of kept.slice(0, Math.max(0, kept.length - DETACHED_PER_ALIAS))) this.forget(old)
  }

  private sweep(): void {
    const now = Date.now()
    if (now - this.sweptAt < 60_000) return
    this.sweptAt = now
    for (const reg of this.registrations.values())
      if (reg.detachedAt !== undefined && now - reg.detachedAt > MISSED_TTL) this.forget(reg)
  }

  /** Sends a push; returns how many phones it reached now and how many will get it later. */
  send(target: PushTarget, push: Push): { delivered: number; queued: number } {
    let delivered = 0
    let queued = 0
    for (const reg of this.targets(target)) {
      if (this.deliver(reg, push)) delivered++
      else {
        const item = { push, at: Date.now() }
        reg.missed.push(item)
        if (reg.missed.length > MISSED_MAX) reg.missed.shift()
        this.store?.addMissed(reg, item, MISSED_MAX)
        queued++
      }
    }
    return { delivered, queued }
  }

  private targets(target: PushTarget): Registration[] {
    if ('all' in target) return [...this.registrations.values()]
    if ('registrationId' in target) {
      const reg = this.registrations.get(target.registrationId)
      return reg ? [reg] : []
    }
    return [...this.registrations.values()].filter((r) => r.alias === target.alias && this.stillProven(r))
  }

  /** The session behind an alias is checked again at each push: a signed-out or replaced session gets nothing more. */
  private stillProven(reg: Registration): boolean {
    if (reg.proof && this.checkSession(reg.proof.tokenHash) === reg.proof.alias) return true
    reg.alias = undefined
    this.store?.save(reg)
    return false
  }

  private deliver(reg: Registration, push: Push): boolean {
    const open = [...reg.sockets].filter((s) => s.readyState === 1)
    if (!open.length) return false
    let wire: object
    if (push.kind === 'message') {
      wire = { op: 'message', message: push.message, extras: push.extras }
    } else {
      reg.badge++
      this.store?.save(reg)
      wire = { op: 'notification', alert: push.alert, badge: reg.badge, extras: JSON.stringify(push.extras) }
    }
    for (const s of open) send(s, wire)
    return true
  }

  /** Ends every connection; what the registrations are stays in the database for the next start. */
  close(): void {
    // the sockets' close events come after the database is closed; they change nothing any more
    this.store = undefined
    for (const reg of this.registrations.values()) for (const s of reg.sockets) s.terminate()
    this.registrations.clear()
  }
}

/** The registrations as rows; every change of one is written at once, so a crash loses nothing acknowledged. */
class PushStore {
  constructor(private readonly db: Db) {}

  load(): Registration[] {
    const now = Date.now()
    const rows = this.db.prepare('SELECT * FROM push_registrations').all() as {
      id: string
      token_hash: string | null
      alias: string | null
      proof_alias: string | null
      badge: number
      detached_at: number | null
    }[]
    const missed = this.db.prepare('SELECT push, at FROM push_missed WHERE registration_id = ? ORDER BY id')
    return rows.map((r) => ({
      id: r.id,
      proof: r.token_hash && r.proof_alias ? { tokenHash: r.token_hash, alias: r.proof_alias } : undefined,
      alias: r.alias ?? undefined,
      sockets: new Set<WebSocket>(),
      missed: (missed.all(r.id) as { push: string; at: number }[]).map((m) => ({
        push: JSON.parse(m.push) as Push,
        at: m.at,
      })),
      badge: r.badge,
      // no phone is connected after a start: they all come back with a new hello
      detachedAt: r.detached_at ?? now,
      stored: true,
    }))
  }

  /** Only a user's registration is kept: the guest's and an anonymous one end with their socket and carry nobody's pushes. */
  save(reg: Registration): void {
    if (!reg.proof || reg.proof.alias === GUEST_ALIAS) {
      this.remove(reg)
      return
    }
    reg.stored = true
    this.db
      .prepare(
        `INSERT INTO push_registrations (id, token_hash, alias, proof_alias, badge, detached_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET token_hash = excluded.token_hash, alias = excluded.alias, proof_alias = excluded.proof_alias, badge = excluded.badge, detached_at = excluded.detached_at`,
      )
      .run(
        reg.id,
        reg.proof?.tokenHash ?? null,
        reg.alias ?? null,
        reg.proof?.alias ?? null,
        reg.badge,
        reg.detachedAt ?? null,
      )
  }

  remove(reg: Registration): void {
    if (!reg.stored) return
    reg.stored = false
    this.db.prepare('DELETE FROM push_registrations WHERE id = ?').run(reg.id)
  }

  addMissed(reg: Registration, item: { push: Push; at: number }, max: number): void {
    if (!reg.stored) return
    const id = reg.id
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO push_missed (registration_id, push, at) VALUES (?, ?, ?)')
        .run(id, JSON.stringify(item.push), item.at)
      this.db
        .prepare(
          'DELETE FROM push_missed WHERE registration_id = ? AND id NOT IN (SELECT id FROM push_missed WHERE registration_id = ? ORDER BY id DESC LIMIT ?)',
        )
        .run(id, id, max)
    })()
  }

  dropMissed(reg: Registration): void {
    if (reg.stored) this.db.prepare('DELETE FROM push_missed WHERE registration_id = ?').run(reg.id)
  }
}

function send(socket: WebSocket, msg: object): void {
  if (socket.readyState === 1) socket.send(JSON.stringify(msg))
}
