/** App-wide events: push instructions and session changes, delivered to every listener. */
export type AppEventName =
  | 'addChatMsg'
  | 'deleteShowShare'
  | 'payFinished'
  | 'sendExpress'
  | 'onShelfProduct'
  | 'tokenInvalid'
  | 'ChangeTokenInvalid'
  | 'doShowShare.finish'
  /** the push channel is back after a break: what it carried meanwhile may be lost */
  | 'pushReconnected'

/** Raised whenever the session is replaced: sign-in, sign-out, a lost token, a takeover. */
export const SESSION_CHANGED: AppEventName = 'ChangeTokenInvalid'

export type AppEventHandler = (data?: unknown) => void

export class AppEvents {
  private readonly handlers = new Map<AppEventName, Set<AppEventHandler>>()

  /** Returns the function that removes the handler again. */
  on(name: AppEventName, handler: AppEventHandler): () => void {
    let set = this.handlers.get(name)
    if (!set) {
      set = new Set()
      this.handlers.set(name, set)
    }
    set.add(handler)
    return () => set.delete(handler)
  }

  emit(name: AppEventName, data?: unknown): void {
    for (const h of [...(this.handlers.get(name) ?? [])]) {
      try {
        h(data)
      } catch {
        // one failing listener must not keep the event from the others
      }
    }
  }
}
