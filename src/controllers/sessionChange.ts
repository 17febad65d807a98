/**
 * The change of user: when the session changes (sign-in, sign-out, a lost
 * token, a takeover), every screen logic drops what it holds of the previous
 * user. `useScreen` calls a logic's `sessionChanged()` on the session event;
 * a logic builds it from `blankState`, which puts its state back as it stood
 * when the logic was made:
 *
 *   private readonly toBlank = blankState(this.state, ['slide'])
 *   sessionChanged(): void { this.toBlank() }
 *
 * A logic that holds nothing of a user (a menu of moves, the phone book)
 * needs no `sessionChanged`; `changeOfUser.test.ts` lists every logic in one
 * of the two kinds, so a new screen logic is placed there too.
 *
 * Fields named in `keep` hold nothing of a user and are bound to what the view
 * shows by itself (a slide box's slide, a scroll offset); they stay.
 */
import { isReactive, toRaw } from 'vue'
import { SESSION_CHANGED, type AppEvents } from '../platform/AppEvents'
import type { CatchData } from '../services/CatchData'

/** Plain data copied deep, so a restore never shares lists or records with an earlier one. */
function copyOf<T>(value: T): T {
  const raw: unknown = isReactive(value) ? toRaw(value) : value
  if (Array.isArray(raw)) return raw.map((v: unknown) => copyOf(v)) as T
  if (raw !== null && typeof raw === 'object' && Object.getPrototypeOf(raw) === Object.prototype) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(raw)) out[k] = copyOf(v)
    return out as T
  }
  return raw as T
}

/** Returns the function that puts `state` back as it is now, except the fields in `keep`. */
export function blankState<S extends object>(state: S, keep: readonly (keyof S)[] = []): () => void {
  const blank = copyOf(state)
  return () => {
    for (const key of Object.keys(blank) as (keyof S)[]) {
      if (!keep.includes(key)) state[key] = copyOf(blank[key])
    }
  }
}

/** Calls the logic's `sessionChanged` on every change of session; returns the function that stops it. */
export function onSessionChange(events: AppEvents, logic: { sessionChanged?(): void }): () => void {
  return events.on(SESSION_CHANGED, () => logic.sessionChanged?.())
}

/**
 * A reply outlives the session it was asked under: a slow one the previous
 * user's screen asked for lands after the change, in the next user's screen.
 * Take the mark before asking and apply the reply only while it holds, before
 * the reply is even read (a refusal of the previous user's token must not
 * sign the next user out):
 *
 *   const same = sameSession(this.s.catchData)
 *   const reply = await this.s.api.getFreeUserlist(tokenId)
 *   if (!same()) return
 *
 * The count moves in the one step every change of session goes through, before
 * the session event, so it holds whether or not the logic hears the event.
 */
export function sameSession(catchData: Pick<CatchData, 'sessionCount'>): () => boolean {
  const at = catchData.sessionCount()
  return () => catchData.sessionCount() === at
}
