/**
 * Development controls: what the shop's staff, other phones and the SMS gateway
 * would do, available to a developer or a browser test. Plain JSON, no envelope.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Ctx, UserRow } from '../context'
import { isRecord, normalisePhone } from '../http'
import { hashPassword, randomDigits } from '../security'
import { orderByPayOrOrderNum, orderRecord, payOrder, shipOrder } from './shop/orders'
import { deletePost, sendChat } from './social'
import { signIn } from './account'
import { CARRIERS } from '../carriers'
import { guardDevControls } from '../origins'
import type { PushTarget } from '../push'
import type { ProductRow } from '../records'
import { SERVICE_USER_ID } from '../seed'

/**
 * Returning the result of this call both sends the refusal and ends the handler, so a failed check
 * never reaches the database writes below it.
 */
const bad = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error })

/**
 * Registers the controls on the given app. Shipping, paying, chat, post deletion and sign-in go
 * through functions imported from the shop, social and account modules, so their rules apply here
 * too. The other controls read and write the tables directly, so a change to those tables has to
 * be followed up here. Refusals go through bad, while successes return plain objects that Fastify
 * sends as JSON.
 */
export function devRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // A body that isRecord rejects becomes an empty object, so handlers can read fields without a
  // null check and a missing field falls to its own check or default.
  const body = (b: unknown): Record<string, unknown> => (isRecord(b) ? b : {})

  // the controls act for any account: only tools and the server's own pages on this machine, unless opened on purpose
  guardDevControls(app)

  // The carrier codes are filled in from CARRIERS, so the help follows that table. The other texts
  // are written by hand and need changing together with the routes they describe.
  app.get('/dev/', async () => ({
    controls: {
      'GET /dev/smsCode?phone=': 'the last SMS code sent to a number',
      'POST /dev/sendExpress {orderNum, com?}': `ship a paid order (carriers: ${CARRIERS.map((c) => c.code).join(', ')})`,
      'POST /dev/pay {payNum | orderNum}': 'pay an order as the pay page does',
      'POST /dev/onShelfProduct {productId?}': 'put the next waiting product on shelf',
      'POST /dev/addChatMsg {fromUserId, toUserId, content}': 'send a chat message as a user',
      'POST /dev/deleteShowShare {shareId}': 'delete any show-share post',
      'POST /dev/push {registrationId | alias | all, kind, instruction, data, alert?, message?}': 'send a raw push',
      'POST /dev/createUser {phone?, password?, nickName?, friendsWith?: [userId]}':
        'add a user, friends with those users',
      'POST /dev/signInElsewhere {phone}': 'sign an account in on another phone',
      'POST /dev/activity {title, blocks: [{widgetIdName, stepContent}]}':
        'publish an activity with these content blocks, as the shop staff would',
      'POST /dev/notice {title, content}': 'publish a system notice with this HTML body',
      'POST /dev/prizeCard {userId, isPrize?: 0 | 1, small?: boolean}':
        'give a user a fresh scratch card, winning (the default) or not, with the standard or the small (150 × 60) prize picture',
    },
  }))

  app.get<{ Querystring: { phone?: string } }>('/dev/smsCode', async (req, reply) => {
    const ph = normalisePhone(req.query.phone)
    if (!ph) return bad(reply, 400, 'phone is not a mainland mobile number')
    // The highest id is the latest code: with rows 4 and 9 for one number, row 9 is answered.
    // Reading does not use the code up, and its age is not looked at, which is why sentAt goes
    // back with it.
    const row = db
      .prepare('SELECT code, purpose, created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
      .get(ph) as { code: string; purpose: string; created_at: number } | undefined
    if (!row) return bad(reply, 404, 'no code was sent to this number')
    return { phone: ph, code: row.code, purpose: row.purpose, sentAt: row.created_at }
  })

  app.post('/dev/sendExpress', async (req, reply) => {
    const b = body(req.body)
    // Numbers are accepted beside strings and turned into text for the lookup. An order number
    // above 2^53 − 1 has to be sent as a string, because a JSON number of that size can lose
    // digits while it is parsed.
    if (typeof b.orderNum !== 'string' && typeof b.orderNum !== 'number') return bad(reply, 400, 'orderNum is required')
    try {
      // A com that is missing or not text is passed on as undefined, which leaves the choice of
      // carrier to shipOrder.
      const order = shipOrder(ctx, String(b.orderNum), typeof b.com === 'string' ? b.com : undefined)
      return orderRecord(db, ctx.origin(req), order)
    } catch (e) {
      // Whatever shipOrder throws ends up here as a 409 with its message, so the texts of those
      // errors are part of what callers of this control see.
      return bad(reply, 409, (e as Error).message)
    }
  })

  app.post('/dev/pay', async (req, reply) => {
    const b = body(req.body)
    // payNum wins when both are sent. The ?? moves on to orderNum only for null or undefined, so
    // an empty payNum is looked up as it stands and orderNum is then ignored.
    const num = b.payNum ?? b.orderNum
    const order = typeof num === 'string' || typeof num === 'number' ? orderByPayOrOrderNum(db, String(num)) : undefined
    if (!order) return bad(reply, 404, 'no such order')
    if (!payOrder(ctx, order)) return bad(reply, 409, `the order is ${order.trade_status}`)
    // The new status is written out as a literal instead of being taken from order, which was read
    // before payOrder ran.
    return { orderNum: order.order_num, tradeStatus: 'WAIT_SELLER_SEND_GOODS' }
  })

  // The product is chosen in one of three ways: the id that was asked for, the lowest id still
  // waiting, or a copy made on the spot when none waits. All three meet at the update and the push
  // below, so naming a product that is already on shelf stamps and announces it again.
  app.post('/dev/onShelfProduct', async (req, reply) => {
    const b = body(req.body)
    let row: ProductRow | undefined
    if (b.productId !== undefined) {
      row = db.prepare('SELECT * FROM products WHERE id = ?').get(Number(b.productId)) as ProductRow | undefined
      if (!row) return bad(reply, 404, 'no such product')
    } else {
      row = db.prepare('SELECT * FROM products WHERE on_shelf = 0 ORDER BY id LIMIT 1').get() as ProductRow | undefined
      if (!row) {
        // every waiting product is out: a new edition of an existing one
        const model = db
          .prepare('SELECT * FROM products WHERE on_shelf = 1 ORDER BY id LIMIT 1 OFFSET ?')
          .get(Math.floor(Math.random() * 80)) as ProductRow
        // The copy is made inside the database and starts with a stock of 100 and no praise,
        // comments or sales. Its picture list stays empty for now, because the picture addresses
        // contain the new id, which is known only after the insert.
        const fresh = db
          .prepare(
            `INSERT INTO products (name, brand, price_cents, discount_cents, stock, colors, sizes, pictures, content, top_class_id, left_class_id, art, on_shelf, boutique, praise_num, comment_num, sales, created_at)
             SELECT '新款' || name, brand, price_cents, discount_cents, 100, colors, sizes, '[]', content, top_class_id, left_class_id, art, 0, 0, 0, 0, 0, ? FROM products WHERE id = ?`,
          )
          .run(Date.now(), model.id)
        const fid = Number(fresh.lastInsertRowid)
        // One address for each picture of the model: three pictures and a new id of 120 give
        // /img/product/120/0.svg up to /img/product/120/2.svg, the form that imageRoutes serves.
        const pics = (JSON.parse(model.pictures) as string[]).map((_, n) => `/img/product/${fid}/${n}.svg`)
        db.prepare('UPDATE products SET pictures = ? WHERE id = ?').run(JSON.stringify(pics), fid)
        row = db.prepare('SELECT * FROM products WHERE id = ?').get(fid) as ProductRow
      }
    }
    // created_at is reset with the flag, so a product that waited carries the time it went on
    // shelf. The update comes before the push, so a phone that reacts by asking for the product
    // finds it on shelf already.
    db.prepare('UPDATE products SET on_shelf = 1, created_at = ? WHERE id = ?').run(Date.now(), row.id)
    const sent = ctx.push.send(
      { all: true },
      {
        kind: 'notification',
        alert: `新品上架：${row.name}`,
        extras: { instruction: 'onShelfProduct', data: { productId: row.id } },
      },
    )
    return { productId: row.id, productName: row.name, ...sent }
  })

  app.post('/dev/addChatMsg', async (req, reply) => {
    const b = body(req.body)
    const from = Number(b.fromUserId)
    const to = Number(b.toUserId)
    // map keeps the order, so users[0] is the sender and users[1] the receiver. The query leaves
    // guests out, which makes a guest id fail the same way as an unknown one.
    const users = [from, to].map(
      (id) => db.prepare("SELECT * FROM users WHERE id = ? AND role != 'guest'").get(id) as UserRow | undefined,
    )
    if (!users[0] || !users[1] || from === to) return bad(reply, 400, 'fromUserId and toUserId must be two users')
    // The limit of 500 is measured before trimming, so surrounding blanks count towards it. Text
    // made of blanks alone is refused, and what is sent is the trimmed text.
    if (typeof b.content !== 'string' || !b.content.trim() || b.content.length > 500)
      return bad(reply, 400, 'content is required')
    return sendChat(ctx, ctx.origin(req), from, to, b.content.trim())
  })

  app.post('/dev/deleteShowShare', async (req, reply) => {
    const b = body(req.body)
    const shareId = Number(b.shareId)
    // deletePost runs only for a whole number. A malformed id and a falsy result from deletePost
    // share the same 404.
    if (!Number.isSafeInteger(shareId) || !deletePost(ctx, shareId)) return bad(reply, 404, 'no such post')
    return { shareId }
  })

  app.post('/dev/push', async (req, reply) => {
    const b = body(req.body)
    let target: PushTarget
    // The first usable field decides: registrationId, then alias, then all. The last must be
    // exactly true, so a value such as 1 or "true" does not turn into a push to everybody.
    if (typeof b.registrationId === 'string') target = { registrationId: b.registrationId }
    else if (typeof b.alias === 'string' || typeof b.alias === 'number') target = { alias: String(b.alias) }
    else if (b.all === true) target = { all: true }
    else return bad(reply, 400, 'registrationId, alias or all is required')
    if (typeof b.instruction !== 'string') return bad(reply, 400, 'instruction is required')
    // Only instruction is checked. data is handed on as it came, whatever its shape, and is
    // undefined when left out, so a test can send payloads that the app does not expect.
    const extras = { instruction: b.instruction, data: b.data }
    if (b.kind === 'notification')
      return ctx.push.send(target, { kind: 'notification', alert: typeof b.alert === 'string' ? b.alert : '', extras })
    // A missing kind counts as message. In both kinds, a text that is missing or not a string
    // becomes an empty one instead of a refusal.
    if (b.kind === 'message' || b.kind === undefined)
      return ctx.push.send(target, { kind: 'message', message: typeof b.message === 'string' ? b.message : '', extras })
    return bad(reply, 400, 'kind is message or notification')
  })

  app.post('/dev/createUser', async (req, reply) => {
    const b = body(req.body)
    // A password that is not text or has fewer than 6 characters is replaced by the default, not
    // refused. The answer repeats the password that was really set, so the caller can sign in with
    // it.
    const password = typeof b.password === 'string' && b.password.length >= 6 ? b.password : 'pimora123'
    // A phone that was left out and one that cannot be normalised both end up without a number
    // here. The next line tells them apart: only the one that was sent is refused, the other gets
    // a drawn number.
    let ph = b.phone === undefined ? undefined : normalisePhone(b.phone)
    if (b.phone !== undefined && !ph) return bad(reply, 400, 'phone is not a mainland mobile number')
    // Draws until no user has the number: the digits 00001234 give 13700001234. A phone given by
    // the caller skips this loop and is tested for an existing account just after it.
    while (!ph) {
      const candidate = `137${randomDigits(8)}`
      if (!db.prepare('SELECT 1 FROM users WHERE phone = ?').get(candidate)) ph = candidate
    }
    if (db.prepare('SELECT 1 FROM users WHERE phone = ?').get(ph)) return bad(reply, 409, 'the number has an account')
    // A given name is trimmed first and then cut to 20 characters. Without one the name ends in
    // the last four digits of the phone, 1234 for 13700001234.
    const nick =
      typeof b.nickName === 'string' && b.nickName.trim() ? b.nickName.trim().slice(0, 20) : `Pimora用户${ph.slice(-4)}`
    const hash = await hashPassword(password)
    const id = Number(
      db
        .prepare(
          "INSERT INTO users (role, phone, password_hash, nick_name, user_img, created_at) VALUES ('user', ?, ?, ?, '', ?)",
        )
        .run(ph, hash, nick, Date.now()).lastInsertRowid,
    )
    // The avatar address contains the row's id, so it can be filled in only after the insert,
    // which stores an empty text in its place.
    db.prepare('UPDATE users SET user_img = ? WHERE id = ?').run(`/img/avatar/${id}.svg`, id)
    // friends in both directions, with users that exist
    const friends = Array.isArray(b.friendsWith)
      ? b.friendsWith.map(Number).filter((f) => Number.isSafeInteger(f) && f !== id)
      : []
    for (const f of friends) {
      // Unknown ids and guests are skipped without failing the call, so the user is still created
      // when friendsWith names somebody who does not exist.
      if (!db.prepare("SELECT 1 FROM users WHERE id = ? AND role != 'guest'").get(f)) continue
      // Each friendship takes two rows, one from either side. OR IGNORE skips a row that would
      // break a uniqueness rule instead of throwing, which matters when friendsWith repeats an id.
      db.prepare('INSERT OR IGNORE INTO friends (user_id, friend_id, created_at) VALUES (?, ?, ?)').run(
        id,
        f,
        Date.now(),
      )
      db.prepare('INSERT OR IGNORE INTO friends (user_id, friend_id, created_at) VALUES (?, ?, ?)').run(
        f,
        id,
        Date.now(),
      )
    }
    return { userId: id, phone: ph, password, nickName: nick }
  })

  app.post('/dev/prizeCard', async (req, reply) => {
    const b = body(req.body)
    const userId = Number(b.userId)
    // Only the role 'user' may hold a card here, which is stricter than the chat and friends
    // controls, where just guests are left out.
    if (!Number.isSafeInteger(userId) || !db.prepare("SELECT 1 FROM users WHERE id = ? AND role = 'user'").get(userId))
      return bad(reply, 404, 'no user with this id')
    // A missing or null isPrize counts as 1. Otherwise only a value that converts to 1 wins, so 0,
    // 2 and "x" all give a losing card.
    const isPrize = Number(b.isPrize ?? 1) === 1 ? 1 : 0
    const small = b.small === true ? 1 : 0
    // A user holds one card at a time: when a row exists it is rewritten in place, not added to.
    // Clearing collected_at is what makes the card fresh again, and prize_id keeps its value in
    // that case.
    db.prepare(
      `INSERT INTO prize_cards (user_id, prize_id, is_prize, small_picture, created_at) VALUES (?, 1, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET is_prize = excluded.is_prize, small_picture = excluded.small_picture, created_at = excluded.created_at, collected_at = NULL`,
    ).run(userId, isPrize, small, Date.now())
    return { userId, isPrize, small: small === 1 }
  })

  app.post('/dev/signInElsewhere', async (req, reply) => {
    const b = body(req.body)
    const ph = normalisePhone(b.phone)
    const user = ph
      ? (db.prepare("SELECT * FROM users WHERE phone = ? AND role = 'user'").get(ph) as UserRow | undefined)
      : undefined
    if (!user) return bad(reply, 404, 'no account with this number')
    // The ten random digits make each call look like a different phone, so repeated calls do not
    // count as the same one signing in again.
    signIn(ctx, user, `elsewhere${randomDigits(10)}`)
    return { userId: user.id }
  })

  app.post('/dev/activity', async (req, reply) => {
    const b = body(req.body)
    if (typeof b.title !== 'string' || !b.title.trim() || b.title.length > 100)
      return bad(reply, 400, 'title is required')
    const blocks = b.blocks === undefined ? [] : b.blocks
    // All blocks are checked before anything is written, so one bad block refuses the whole
    // activity. An empty list passes, which means a title alone is enough.
    if (
      !Array.isArray(blocks) ||
      blocks.length > 50 ||
      !blocks.every(
        (k) =>
          isRecord(k) &&
          typeof k.widgetIdName === 'string' &&
          typeof k.stepContent === 'string' &&
          k.stepContent.length <= 20_000,
      )
    ) {
      return bad(reply, 400, 'blocks are up to 50 {widgetIdName, stepContent} texts')
    }
    // The activity is filed under the first top class by sort order. The id is read without a
    // check, so at least one topClass row has to exist.
    const top = db.prepare("SELECT id FROM classes WHERE type = 'topClass' ORDER BY sort LIMIT 1").get() as {
      id: number
    }
    // The text of the first posterImg block becomes the poster, and the block itself is still
    // stored with the others. Without such a block the poster is the drawn one at /img/poster/
    // followed by the id.
    const poster = blocks.find((k) => k.widgetIdName === 'posterImg')?.stepContent as string | undefined
    const title = b.title.trim()
    // The activity, its poster and its blocks are written in one transaction, so a failing insert
    // leaves no half-built activity behind. The brackets at the end run it at once and hand back
    // the id.
    const activityId = db.transaction(() => {
      // The final share key is the id itself, unknown until the row exists. The time and random
      // number stand in for it until the update below, so that two activities do not meet on the
      // same key.
      const id = Number(
        db
          .prepare(
            "INSERT INTO activities (title, poster_img, top_class_id, scene_id, user_id, share_key, created_at) VALUES (?, '', ?, NULL, ?, ?, ?)",
          )
          .run(title, top.id, SERVICE_USER_ID, `new-${Date.now()}-${Math.random()}`, Date.now()).lastInsertRowid,
      )
      db.prepare('UPDATE activities SET poster_img = ?, share_key = ? WHERE id = ?').run(
        poster ?? `/img/poster/${id}.svg`,
        String(id),
        id,
      )
      // n becomes the sort value, so the blocks keep the order in which they were sent, counted
      // from 0.
      blocks.forEach((k, n) =>
        db
          .prepare('INSERT INTO activity_blocks (activity_id, sort, widget_id_name, step_content) VALUES (?, ?, ?, ?)')
          .run(id, n, k.widgetIdName, k.stepContent),
      )
      return id
    })()
    return { activityId, shareKey: String(activityId) }
  })

  app.post('/dev/notice', async (req, reply) => {
    const b = body(req.body)
    if (typeof b.title !== 'string' || !b.title.trim() || b.title.length > 100)
      return bad(reply, 400, 'title is required')
    // Unlike the title, the content may be empty. It is stored exactly as sent, without trimming.
    if (typeof b.content !== 'string' || b.content.length > 20_000) return bad(reply, 400, 'content is an HTML text')
    const noticeId = Number(
      db
        .prepare("INSERT INTO notices (title, img_url, content, created_at) VALUES (?, '', ?, ?)")
        .run(b.title.trim(), b.content, Date.now()).lastInsertRowid,
    )
    // As with avatars, the picture address needs the id, so it follows the insert. imageRoutes
    // draws the banner for it.
    db.prepare('UPDATE notices SET img_url = ? WHERE id = ?').run(`/img/notice/${noticeId}.svg`, noticeId)
    return { noticeId }
  })
}
