/**
 * Browser journeys against the real stand-in server.
 *
 *   import { test, expect, DEMO } from './fixtures'
 *
 *   test('a shipped order can be tracked', async ({ page, server }) => {
 *     await page.goto('/')                         // baseURL is this worker's server
 *     ...                                          // sign in as DEMO, order, pay
 *     await server.sendExpress(orderNum)           // the shop ships: the app gets the push
 *   })
 *
 * Each worker starts its own server on a free port with a freshly seeded
 * database in a temp folder; the tests of a worker share it, one after another.
 * A journey that changes an account's data should use its own account:
 * `const u = await server.createUser()` gives a phone number and password.
 *
 * `server` offers the development controls (see /dev/ on a running server):
 *   smsCode(phone, { after })      the last SMS code sent to the number (waits for it)
 *   sendExpress(orderNum, com?)    ships a paid order; pushes `sendExpress`
 *   pay(payNum | orderNum)         pays as the pay page does; pushes `payFinished`
 *   onShelfProduct(productId?)     a product goes on shelf; pushes `onShelfProduct` to all
 *   addChatMsg({ fromUserId, toUserId, content })   a user sends a chat message; pushes `addChatMsg`
 *   deleteShowShare(shareId)       deletes a post; pushes `deleteShowShare` to all
 *   push({ registrationId | alias | all, kind, instruction, data, alert })   a raw push
 *   createUser({ phone?, password?, nickName?, friendsWith? })    a new account, friends with those user ids
 *   signInElsewhere(phone)         the account signs in on another phone; pushes `tokenInvalid`
 *   signIn(phone, password)        a session over the API ({ tokenId, userId }) for setting data up
 *   api(path, fields?)             one app-server operation: GET with the fields as query, or POST with them as the JSON body
 *   publishActivity(title, blocks) an activity with these content blocks ({ widgetIdName, stepContent }), newest on home
 *   publishNotice(title, content)  a system notice with this HTML body, first in the home ticker
 *   prizeCard(userId, { isPrize?, small? })   a fresh scratch card for the user (winning by default), with the small 150 × 60 prize picture when asked
 * and `pushRegistrationId(page)` reads the registration id of the app open in a page.
 * `shopper(server)` signs a new account in over the API; `openTab(page, tab)` and
 * `openClassTab(page)` show a tab from the tab bar; `phoneBack(page)` is the phone's back key.
 * `openApp(page, session?, at?)` opens the app past the intro, signed in when given a session
 * (at another server's address when given one); what the page's security policy blocks counts as a page error.
 */
import { test as base, expect, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startServer } from '../../server/app'
import { loadSecrets } from '../../server/config'
import { encryptPassword } from '../../server/security'
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_USER_ID, SERVICE_USER_ID } from '../../server/seed'

export { expect }

/** The seeded demo account; its friends and chat history are seeded too. */
export const DEMO = {
  phone: DEMO_PHONE,
  e164: `+86${DEMO_PHONE}`,
  password: DEMO_PASSWORD,
  userId: DEMO_USER_ID,
  /** customer service, the chat partner of the help entries */
  serviceUserId: SERVICE_USER_ID,
} as const

export interface ServerReply {
  s: number
  i: string | number
  data?: unknown
  [field: string]: unknown
}

export type PushRequest = ({ registrationId: string } | { alias: string | number } | { all: true }) & {
  kind: 'message' | 'notification'
  instruction: string
  data?: unknown
  /** the notification text that the app shows as a toast */
  alert?: string
  message?: string
}

export interface DevServer {
  url: string
  smsCode(phone: string, o?: { after?: number; timeoutMs?: number }): Promise<string>
  sendExpress(
    orderNum: string,
    com?: string,
  ): Promise<{
    orderNum: string
    tradeStatus: string
    express: { name: string; wayBillNumber: string; expressPinYin: string }
  }>
  pay(payOrOrderNum: string): Promise<void>
  onShelfProduct(productId?: number): Promise<{ productId: number; productName: string }>
  addChatMsg(msg: {
    fromUserId: number
    toUserId: number
    content: string
  }): Promise<{ chatId: number; friendId: number; content: string; sendTime: string }>
  deleteShowShare(shareId: number): Promise<void>
  push(p: PushRequest): Promise<{ delivered: number; queued: number }>
  createUser(u?: {
    phone?: string
    password?: string
    nickName?: string
    friendsWith?: number[]
  }): Promise<{ userId: number; phone: string; password: string; nickName: string }>
  signInElsewhere(phone: string): Promise<void>
  signIn(phone: string, password: string): Promise<{ tokenId: string; userId: number }>
  api(path: string, fields?: Record<string, unknown>, method?: 'GET' | 'POST'): Promise<ServerReply>
  publishActivity(
    title: string,
    blocks: { widgetIdName: string; stepContent: string }[],
  ): Promise<{ activityId: number; shareKey: string }>
  publishNotice(title: string, content: string): Promise<{ noticeId: number }>
  prizeCard(
    userId: number,
    o?: { isPrize?: 0 | 1; small?: boolean },
  ): Promise<{ userId: number; isPrize: number; small: boolean }>
}

async function call<T>(url: string, body?: unknown): Promise<T> {
  const res = await fetch(
    url,
    body === undefined
      ? {}
      : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  )
  const text = await res.text()
  if (!res.ok) throw new Error(`${url}: ${res.status} ${text}`)
  return JSON.parse(text) as T
}

function devServer(url: string): DevServer {
  const secrets = loadSecrets()
  const dev = (path: string, body?: unknown) => call<never>(`${url}/dev/${path}`, body ?? {})
  const api = async (
    path: string,
    fields: Record<string, unknown> = {},
    method: 'GET' | 'POST' = 'GET',
  ): Promise<ServerReply> => {
    const target = `${url}/api/${path.replace(/^\/+/, '')}`
    if (method === 'GET') {
      const q = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
      return call<ServerReply>(`${target}?${q}`)
    }
    const res = await fetch(target, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: JSON.stringify(fields),
    })
    return (await res.json()) as ServerReply
  }
  return {
    url,
    async smsCode(phone, o = {}) {
      const until = Date.now() + (o.timeoutMs ?? 10_000)
      for (;;) {
        const res = await fetch(`${url}/dev/smsCode?phone=${encodeURIComponent(phone)}`)
        if (res.ok) {
          const row = (await res.json()) as { code: string; sentAt: number }
          if (!o.after || row.sentAt >= o.after) return row.code
        }
        if (Date.now() > until) throw new Error(`no SMS code for ${phone}`)
        await new Promise((r) => setTimeout(r, 200))
      }
    },
    sendExpress: (orderNum, com) => dev('sendExpress', { orderNum, com }),
    pay: async (num) => void (await dev('pay', { payNum: num })),
    onShelfProduct: (productId) => dev('onShelfProduct', productId === undefined ? {} : { productId }),
    addChatMsg: (msg) => dev('addChatMsg', msg),
    deleteShowShare: async (shareId) => void (await dev('deleteShowShare', { shareId })),
    push: (p) => dev('push', p),
    createUser: (u) => dev('createUser', u ?? {}),
    signInElsewhere: async (phone) => void (await dev('signInElsewhere', { phone })),
    async signIn(phone, password) {
      const reply = await api(
        'login',
        { phone, userPwd: encryptPassword(password, secrets.AES_ENCRYPT_KEY, secrets.AES_ENCRYPT_IV) },
        'POST',
      )
      if (reply.s !== 1) throw new Error(`sign-in refused: ${reply.i}`)
      return { tokenId: String(reply.tokenId), userId: Number(reply.userId) }
    },
    api,
    publishActivity: (title, blocks) => dev('activity', { title, blocks }),
    publishNotice: (title, content) => dev('notice', { title, content }),
    prizeCard: (userId, o) => dev('prizeCard', { userId, ...o }),
  }
}

/** The registration id that the app's development push channel got from the server. */
export async function pushRegistrationId(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => sessionStorage.getItem('pimora.dev.pushRegistrationId'), undefined, {
    timeout: 10_000,
  })
  return String(await handle.jsonValue())
}

export interface Session {
  tokenId: string
  userId: number
}

/**
 * Opens the app as a user who passed the intro today, so it goes straight to
 * the home tab; with a session, signed in as that user. Returns the page
 * errors seen from then on.
 */
export async function openApp(page: Page, session?: Session, at = '/'): Promise<string[]> {
  await page.addInitScript(
    (stored) => {
      const p = (n: number) => String(n).padStart(2, '0')
      const d = new Date()
      const now = `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
      localStorage.setItem('CapacitorStorage.loginTime', now)
      if (stored) localStorage.setItem('CapacitorStorage.user', stored)
    },
    session ? JSON.stringify({ s: 1, i: '登录成功', ...session }) : null,
  )
  // what the page's Content-Security-Policy blocks is only reported; it counts as an error of the page
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // a handler in a document that is only parsed (the sanitiser's) could never run, but is reported all the same, on the page's document
      if (e.violatedDirective === 'script-src-attr' && e.target === document) return
      console.error(
        `Content-Security-Policy blocked ${e.violatedDirective}: ${e.blockedURI} in ${(e.target as Node).nodeName}`,
      )
    })
  })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('Content-Security-Policy blocked')) errors.push(m.text())
  })
  await page.goto(at)
  // start-up loads settings and storage first; on a busy machine that takes a while
  await expect(page).toHaveURL(/#\/tab\/dash$/, { timeout: 15_000 })
  return errors
}

/** A new account of the journey's own, signed in over the API. */
export async function shopper(server: DevServer): Promise<Session> {
  const u = await server.createUser()
  return server.signIn(u.phone, u.password)
}

export type Tab = 'dash' | 'chats' | 'class' | 'account'

/** Shows a tab from the tab bar, with one tap: a tap the app loses fails the journey. */
export async function openTab(page: Page, tab: Tab): Promise<void> {
  await page.locator(`#tab-button-${tab}`).click()
  await expect(page).toHaveURL(new RegExp(`#/tab/${tab}$`))
}

/** The class tab, once its first product card shows. */
export async function openClassTab(page: Page): Promise<void> {
  await openTab(page, 'class')
  await expect(page.locator('.class-page article.card').first()).toBeVisible()
}

/**
 * The phone's back key as Capacitor reports it: Ionic's `ionBackButton` event,
 * whose handlers register by priority; the highest one runs.
 */
export async function phoneBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => unknown; id: number }[] = []
    let id = 0
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => unknown) =>
            handlers.push({ priority, handler, id: id++ }),
        },
      }),
    )
    const next = (): void => {
      if (!handlers.length) return
      let top = handlers[0]
      for (const h of handlers) if (h.priority >= top.priority) top = h
      handlers.splice(handlers.indexOf(top), 1)
      void top.handler(next)
    }
    next()
  })
}

export const test = base.extend<object, { server: DevServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'pimora-e2e-'))
      // every journey's phone calls from 127.0.0.1, which the limit per address would soon refuse; the server tests cover that limit
      const running = await startServer({
        host: '127.0.0.1',
        port: 0,
        dataDir,
        reset: true,
        appDir: resolve('dist'),
        limits: { perAddress: 1_000_000 },
      })
      await use(devServer(running.url))
      await running.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ server }, use) => use(server.url),
})
