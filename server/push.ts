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

export interface PushInstruction {
  instruction: string
  data?: unknown
}

export type Push =
  | { kind: 'message'; message: string; extras: PushInstruction }
  | { kind: 'notification'; alert: string; extras: PushInstruction }

export type PushTarget = { registrationId: string } | { alias: string } | { all: true }

/** The alias (user id as text) whose session the token belongs to, or undefined for no current session. */
export type SessionCheck = (tokenId: string) => string | undefined

interface Proof {
  token: string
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

  constructor(private readonly checkSession: SessionCheck) {}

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
        const token = typeof m.tokenId === 'string' && m.tokenId.length <= 64 ? m.tokenId : undefined
        const alias = token === undefined ? undefined : this.checkSession(token)
        if (token !== undefined && alias === undefined) send(socket, { op: 'error', error: 'session not valid' })
        const before = reg
        reg = this.take(typeof m.registrationId === 'string' ? m.registrationId : undefined, socket, token, alias, before)
        if (before && before !== reg) this.detach(before, socket)
        send(socket, { op: 'registered', registrationId: reg.id })
        const missed = reg.missed.splice(0)
        const now = Date.now()
        for (const item of missed) if (now - item.at < MISSED_TTL) this.deliver(reg, item.push)
      } else if (!reg) {
        send(socket, { op: 'error', error: 'hello first' })
      } else if (m.op === 'alias' && typeof m.alias === 'string' && m.alias.length <= 64) {
        if (!m.alias) reg.alias = undefined
        else if (reg.proof?.alias === m.alias) reg.alias = m.alias
        else send(socket, { op: 'error', error: 'alias needs the session of that user in the hello' })
      } else if (m.op === 'badge' && Number.isSafeInteger(m.badge) && (m.badge as number) >= 0) {
        reg.badge = m.badge as number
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
  private take(wanted: string | undefined, socket: WebSocket, token: string | undefined, alias: string | undefined, held: Registration | undefined): Registration {
    this.sweep()
    let reg = wanted && REGISTRATION_ID.test(wanted) ? this.registrations.get(wanted) : undefined
    if (reg) {
      const owner = reg.proof && reg.proof.alias !== GUEST_ALIAS ? reg.proof : undefined
      const mayTake = reg === held || !owner || owner.token === token || owner.alias === alias
      if (!mayTake) reg = undefined
    } else if (wanted && REGISTRATION_ID.test(wanted)) {
      reg = this.create(wanted)
    }
    reg ??= this.create(randomBytes(10).toString('hex'))
    if (reg.proof?.token !== token) {
      // a different session: the sockets that came with the earlier one must not see its pushes
      for (const s of reg.sockets) if (s !== socket) send(s, { op: 'error', error: 'registration taken over' })
      reg.sockets.clear()
      reg.proof = token !== undefined && alias !== undefined ? { token, alias } : undefined
      if (reg.alias !== reg.proof?.alias) reg.alias = undefined
    }
    reg.sockets.add(socket)
    reg.detachedAt = undefined
    return reg
  }

  private create(id: string): Registration {
    const reg: Registration = { id, sockets: new Set(), missed: [], badge: 0 }
    this.registrations.set(id, reg)
    return reg
  }

  /** A registration ends with its last socket, unless it belongs to a user whose pushes it should keep for a while. */
  private detach(reg: Registration, socket: WebSocket): void {
    if (!reg.sockets.delete(socket) || reg.sockets.size) return
    const alias = reg.proof?.alias
    if (!alias || alias === GUEST_ALIAS) {
      this.registrations.delete(reg.id)
      return
    }
    reg.detachedAt = Date.now()
    const kept = [...this.registrations.values()].filter((r) => r.detachedAt !== undefined && r.proof?.alias === alias).sort((a, b) => a.detachedAt! - b.detachedAt!)
    for (const old of kept.slice(0, Math.max(0, kept.length - DETACHED_PER_ALIAS))) this.registrations.delete(old.id)
  }

  private sweep(): void {
    const now = Date.now()
    if (now - this.sweptAt < 60_000) return
    this.sweptAt = now
    for (const reg of this.registrations.values()) if (reg.detachedAt !== undefined && now - reg.detachedAt > MISSED_TTL) this.registrations.delete(reg.id)
  }

  /** Sends a push; returns how many phones it reached now and how many will get it later. */
  send(target: PushTarget, push: Push): { delivered: number; queued: number } {
    let delivered = 0
    let queued = 0
    for (const reg of this.targets(target)) {
      if (this.deliver(reg, push)) delivered++
      else {
        reg.missed.push({ push, at: Date.now() })
        if (reg.missed.length > MISSED_MAX) reg.missed.shift()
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
    if (reg.proof && this.checkSession(reg.proof.token) === reg.proof.alias) return true
    reg.alias = undefined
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
      wire = { op: 'notification', alert: push.alert, badge: reg.badge, extras: JSON.stringify(push.extras) }
    }
    for (const s of open) send(s, wire)
    return true
  }

  close(): void {
    for (const reg of this.registrations.values()) for (const s of reg.sockets) s.terminate()
    this.registrations.clear()
  }
}

function send(socket: WebSocket, msg: object): void {
  if (socket.readyState === 1) socket.send(JSON.stringify(msg))
}
