/**
 * Test harness: the real service graph over the device fakes, and MSW for the server.
 *
 *   import { makeTestServices, useMsw, answer, answerUrl, testSettings } from '../../test/harness'
 *   const server = useMsw()                      // once per test file, at the top level
 *
 *   it('shows the friends', async () => {
 *     const s = makeTestServices({ storage: { user: JSON.stringify({ tokenId: 'T1', userId: 37 }) } })
 *     const calls = answer(server, 'GET', '/getAllFriends', { s: 1, data: [{ friendId: 2 }] })
 *     await new ChatsCtrl(s).willEnter()
 *     expect(calls[0].url).toBe(testSettings.SERVER_IP + '/getAllFriends?tokenId=T1')
 *     expect(s.ui.toasts).toEqual([])           // s.ui, s.nav, s.push, s.browser ... are the fakes
 *   })
 *
 * answer(server, method, path, reply, { status, raw, never, once }) answers SERVER_IP + path (the
 * query is not matched) with the JSON `reply`, a Response (answers once), or a function of the
 * captured request; it returns the captured requests: { method, url, headers (lower-case), body }.
 * answerUrl(...) does the same for a full address (the object store, the express service).
 * Restart: makeTestServices({ storage: s.storage }) builds a new graph over the same storage.
 * Nothing sent: `await laterRequest(server)` before `expect(calls).toEqual([])` (see there).
 */
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { setupServer } from 'msw/node'
import { http, HttpResponse, delay } from 'msw'
import type { AppServices, DeviceState } from '../app/AppServices'
import type { Settings } from '../app/settings'
import { createServices } from '../app/createServices'
import { AppEvents } from '../platform/AppEvents'
import { CachedStorage } from '../platform/DeviceStorage'
import {
  FakeBrowser,
  FakeClipboard,
  FakeContacts,
  FakeKeyboard,
  FakeLifecycle,
  FakeLinks,
  FakeNav,
  FakePictures,
  FakePush,
  FakeSms,
  FakeStatusBar,
  FakeUi,
} from './fakes'
import { request } from '../services/request'
import { testSettings } from './testSettings'

export { testSettings }

export type MswServer = ReturnType<typeof setupServer>

export interface TestServicesOptions {
  /** initial storage keys, or the storage of an earlier graph (a restart) */
  storage?: Record<string, string> | CachedStorage
  /** the push client's plug-in facilities are present (default: absent) */
  push?: boolean
  platform?: 'android' | 'ios' | 'web'
  /** the device keyboard and status bar are present (default: absent) */
  device?: boolean
  pushRegistrationId?: string
  settings?: Partial<Settings>
}

export type TestServices = AppServices & {
  ui: FakeUi
  nav: FakeNav
  push: FakePush
  browser: FakeBrowser
  keyboard: FakeKeyboard
  statusBar: FakeStatusBar
  pictures: FakePictures
  clipboard: FakeClipboard
  lifecycle: FakeLifecycle
  contacts: FakeContacts
  sms: FakeSms
  links: FakeLinks
  storage: CachedStorage
  events: AppEvents
}

export function makeTestServices(opts: TestServicesOptions = {}): TestServices {
  const storage = opts.storage instanceof CachedStorage ? opts.storage : CachedStorage.memory(opts.storage)
  const device: DeviceState = { pushRegistrationId: opts.pushRegistrationId, keyboardOpen: false }
  const adapters = {
    storage,
    events: new AppEvents(),
    ui: new FakeUi(),
    nav: new FakeNav(),
    browser: new FakeBrowser(),
    keyboard: new FakeKeyboard(opts.device ?? false),
    statusBar: new FakeStatusBar(opts.device ?? false),
    push: new FakePush(opts.push ?? false, opts.platform ?? 'ios'),
    pictures: new FakePictures(),
    clipboard: new FakeClipboard(),
    lifecycle: new FakeLifecycle(),
    contacts: new FakeContacts(),
    sms: new FakeSms(),
    links: new FakeLinks(),
  }
  return createServices(adapters, { ...testSettings, ...opts.settings }, device) as TestServices
}

/** The stored session of a signed-in user: token `T<userId>`. */
export const session = (userId: number) => ({ s: 1, tokenId: `T${userId}`, userId })

/** The services of a signed-in user (37 unless told), with more stored values when given. */
export function signedIn(userId = 37, more: Record<string, string> = {}): TestServices {
  return makeTestServices({ storage: { user: JSON.stringify(session(userId)), ...more } })
}

/** The query fields of a captured request. */
export const query = (c: CapturedRequest) => Object.fromEntries(new URL(c.url).searchParams)

/** Fake timers (not the date) in every test of the file, real ones again after each. */
export function useFakeClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  })
  afterEach(() => vi.useRealTimers())
}

/** One MSW server for the test file: unknown requests fail the test, handlers reset after each. */
export function useMsw(): MswServer {
  const server = setupServer()
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => server.resetHandlers())
  afterAll(() => server.close())
  return server
}

export interface CapturedRequest {
  method: string
  url: string
  headers: Record<string, string>
  body: string
}

export interface AnswerOptions {
  /** HTTP status (default 200) */
  status?: number
  /** send this text as the body instead of JSON */
  raw?: string
  /** never answer (the client's time-out decides) */
  never?: boolean
  /** answer only the first call; later calls fall through to other handlers */
  once?: boolean
}

/** a function of the captured request giving the answer (may be async) */
export type Answerer = (req: CapturedRequest) => unknown

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

/**
 * Answers calls at a full address (its query is not matched) and records them.
 * `reply`: a JSON value, a Response, or a function of the captured request giving one.
 */
export function answerUrl(
  server: MswServer,
  method: 'GET' | 'POST',
  url: string,
  reply: Answerer,
  opts?: AnswerOptions,
): CapturedRequest[]
export function answerUrl(
  server: MswServer,
  method: 'GET' | 'POST',
  url: string,
  reply: unknown,
  opts?: AnswerOptions,
): CapturedRequest[]
export function answerUrl(
  server: MswServer,
  method: 'GET' | 'POST',
  url: string,
  reply: unknown,
  opts: AnswerOptions = {},
): CapturedRequest[] {
  const calls: CapturedRequest[] = []
  const at = new RegExp('^' + escape(url.split('?')[0]) + '$')
  const handler = (method === 'GET' ? http.get : http.post)(
    at,
    async ({ request }) => {
      const captured: CapturedRequest = {
        method: request.method,
        url: request.url,
        headers: Object.fromEntries(request.headers.entries()),
        body: await request.text(),
      }
      calls.push(captured)
      if (opts.never) await delay('infinite')
      const value = typeof reply === 'function' ? await (reply as Answerer)(captured) : reply
      if (value instanceof Response) return value
      const init = { status: opts.status ?? 200 }
      return opts.raw !== undefined ? new HttpResponse(opts.raw, init) : HttpResponse.json(value as object, init)
    },
    { once: opts.once },
  )
  server.use(handler)
  return calls
}

/** Answers calls at SERVER_IP + path ("/getAllFriends", "register?", "login"). */
export function answer(
  server: MswServer,
  method: 'GET' | 'POST',
  path: string,
  reply: Answerer,
  opts?: AnswerOptions,
): CapturedRequest[]
export function answer(
  server: MswServer,
  method: 'GET' | 'POST',
  path: string,
  reply: unknown,
  opts?: AnswerOptions,
): CapturedRequest[]
export function answer(
  server: MswServer,
  method: 'GET' | 'POST',
  path: string,
  reply: unknown,
  opts: AnswerOptions = {},
): CapturedRequest[] {
  return answerUrl(server, method, testSettings.SERVER_IP + path, reply, opts)
}

const LATER_PATH = 'laterRequest'

/**
 * Sends one request of its own through the app's request channel and waits for its answer.
 * MSW takes requests in the order they were sent, so once this one is answered every request
 * the code under test had sent before it has been recorded: a test that shows a request was
 * NOT sent awaits this first, and so looks after the moment it would have gone.
 */
export async function laterRequest(server: MswServer): Promise<void> {
  const seen = answer(server, 'GET', LATER_PATH, { s: 1 })
  await request(testSettings.SERVER_IP + LATER_PATH, 'GET')
  if (seen.length !== 1) throw new Error('the later request did not reach the server')
}

/**
 * Settles an operation under the fake clock, moving it in small steps past
 * delays and time-outs, each after a real turn: signing, reading files and
 * MSW's answers run outside the fake timers, and a reply on its way must not
 * meet its time-out before it could arrive.
 */
export async function settleOnFakeClock<T>(p: Promise<T>): Promise<T> {
  let done = false
  p.then(
    () => (done = true),
    () => (done = true),
  )
  while (!done) {
    await vi.advanceTimersByTimeAsync(100)
    await new Promise((turn) => setImmediate(turn))
  }
  return p
}
