/**
 * The stand-in push service. Phones (or browsers) connect over a WebSocket,
 * get a registration id and set an alias; the server then addresses them by
 * registration id, by alias or all at once. Like a real push service it keeps
 * what a disconnected phone missed and hands it over when it comes back.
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

interface Registration {
  id: string
  alias?: string
  sockets: Set<WebSocket>
  /** what arrived while no socket was open, oldest first */
  missed: { push: Push; at: number }[]
  badge: number
}

const MISSED_MAX = 100
const MISSED_TTL = 24 * 3_600_000
const REGISTRATION_ID = /^[A-Za-z0-9_-]{8,64}$/

export class PushHub {
  private readonly registrations = new Map<string, Registration>()

  /** Serves one connection: hello, alias and badge from the client; pushes to it. */
  attach(socket: WebSocket): void {
    let reg: Registration | undefined
    socket.on('message', (raw) => {
      let msg: unknown
      try {
        msg = JSON.parse(String(raw))
      } catch {
        return send(socket, { op: 'error', error: 'not JSON' })
      }
      if (typeof msg !== 'object' || msg === null) return send(socket, { op: 'error', error: 'not an object' })
      const m = msg as Record<string, unknown>
      if (m.op === 'ping') {
        send(socket, { op: 'pong' })
      } else if (m.op === 'hello') {
        reg?.sockets.delete(socket)
        reg = this.register(typeof m.registrationId === 'string' ? m.registrationId : undefined)
        reg.sockets.add(socket)
        send(socket, { op: 'registered', registrationId: reg.id })
        const missed = reg.missed.splice(0)
        const now = Date.now()
        for (const item of missed) if (now - item.at < MISSED_TTL) this.deliver(reg, item.push)
      } else if (!reg) {
        send(socket, { op: 'error', error: 'hello first' })
      } else if (m.op === 'alias' && typeof m.alias === 'string' && m.alias.length <= 64) {
        reg.alias = m.alias || undefined
      } else if (m.op === 'badge' && Number.isSafeInteger(m.badge) && (m.badge as number) >= 0) {
        reg.badge = m.badge as number
      } else {
        send(socket, { op: 'error', error: 'unknown op' })
      }
    })
    socket.on('close', () => reg?.sockets.delete(socket))
    socket.on('error', () => reg?.sockets.delete(socket))
  }

  private register(wanted?: string): Registration {
    const id = wanted && REGISTRATION_ID.test(wanted) ? wanted : randomBytes(10).toString('hex')
    let reg = this.registrations.get(id)
    if (!reg) {
      reg = { id, sockets: new Set(), missed: [], badge: 0 }
      this.registrations.set(id, reg)
    }
    return reg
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
    return [...this.registrations.values()].filter((r) => r.alias === target.alias)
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
