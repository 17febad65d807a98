/**
 * Adapters whose code loads the first time the app uses them, not at start-up:
 * the first screens pick no contact, send no text, choose no picture and copy
 * nothing. Each stands in for its adapter behind the same interface; the
 * adapter's module is fetched once, by the first call, and every call waits
 * for it in the order it was made.
 */
import type { Clipboard } from './Clipboard'
import type { Contacts } from './Contacts'
import type { Pictures } from './Pictures'
import type { Sms } from './Sms'

/** `load` run once, at the first call; every call gets the same promise. A failed load is tried again next time. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined
      throw e
    }))
}

export function contactsOnFirstUse(load: () => Promise<Contacts>): Contacts {
  const adapter = once(load)
  return { pick: async () => (await adapter()).pick() }
}

export function smsOnFirstUse(load: () => Promise<Sms>): Sms {
  const adapter = once(load)
  return { send: async (phoneNumber, text) => (await adapter()).send(phoneNumber, text) }
}

export function picturesOnFirstUse(load: () => Promise<Pictures>): Pictures {
  const adapter = once(load)
  return {
    choose: async (options) => (await adapter()).choose(options),
    upright: async (file, box) => (await adapter()).upright(file, box),
  }
}

export function clipboardOnFirstUse(load: () => Promise<Clipboard>): Clipboard {
  const adapter = once(load)
  return { write: async (text) => (await adapter()).write(text) }
}
