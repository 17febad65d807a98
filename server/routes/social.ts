/** Friends, chat, show-share posts, praise, replies, activity detail and the scratch-card prize. */
import type { FastifyInstance } from 'fastify'
import { abs, absHtml, caller, member, op, userById, type Ctx, type UserRow } from '../context'
import {
  PAGE_SIZE,
  S,
  badParam,
  businessType,
  fail,
  id,
  optionalText,
  optionalWhole,
  page,
  pageSql,
  pictureUrl,
  text,
  timeText,
  whole,
} from '../http'
import { activities, posts, usersById, type ActivityRow, type ProductRow, type ShareRow } from '../records'
import { requireBusiness } from './catalogue'
import { ownRelative } from './account'
import { yuan } from '../http'
import { GUEST_USER_ID, SERVICE_USER_ID } from '../seed'
import type { Db } from '../db'

/**
 * A row holds one direction of a conversation, so reading a whole chat means matching both orders
 * of the two user ids. created_at is in milliseconds, as given by Date.now().
 */
interface ChatRow {
  id: number
  from_user_id: number
  to_user_id: number
  content: string
  created_at: number
}

export const NOT_FRIEND_TEXT = '对方还不是您的好友，不能发送消息'

/**
 * Maps the type used in praises and replies to the table that holds its counters. The name is
 * placed straight into SQL text, so the key must be a type checked by businessType, and each table
 * listed needs the columns praise_num and comment_num.
 */
const COUNTERS = { 1: 'activities', 2: 'show_shares', 3: 'products' } as const

/**
 * The answer is picked by the id of the user's message modulo the length: with three answers,
 * message 7 gets index 1, the second one. Adding a text needs no other change.
 */
const SERVICE_ANSWERS = [
  '您好，Pimora客服小美为您服务！请问有什么可以帮您？',
  '收到您的消息啦，我们会尽快为您处理～',
  '亲，订单付款后48小时内发货哦，请耐心等待。',
]

/**
 * userId is the author, while friendId is the partner whose conversation the message belongs to;
 * they are equal when the partner wrote it. A missing sender gives an empty name and does not
 * fail.
 */
export function chatRecord(origin: string, m: ChatRow, partnerId: number, sender: UserRow | undefined) {
  return {
    chatId: m.id,
    userId: m.from_user_id,
    friendId: partnerId,
    imgUrl: abs(origin, sender?.user_img ?? ''),
    nickName: sender?.nick_name ?? '',
    content: m.content,
    sendTime: timeText(m.created_at),
  }
}

/** Stores a chat message and pushes it to the receiver's phones. */
export function sendChat(ctx: Ctx, origin: string, from: number, to: number, content: string) {
  // One timestamp serves the stored row and the pushed record, so both show the same time.
  const at = Date.now()
  // The insert comes first because the record needs the new row's id as its chatId.
  const chatId = Number(
    ctx.db
      .prepare('INSERT INTO chat_messages (from_user_id, to_user_id, content, created_at) VALUES (?, ?, ?, ?)')
      .run(from, to, content, at).lastInsertRowid,
  )
  // The partner is the sender, since the receiver's phone reads this record. If user 5 writes to
  // user 8, both userId and friendId are 5, and phone 8 files the message under its chat with 5.
  const record = chatRecord(
    origin,
    { id: chatId, from_user_id: from, to_user_id: to, content, created_at: at },
    from,
    userById(ctx, from),
  )
  // Only the receiver's alias is addressed; the sender learns of the stored message through the
  // return value.
  ctx.push.send(
    { alias: String(to) },
    { kind: 'message', message: content, extras: { instruction: 'addChatMsg', data: record } },
  )
  return record
}

/** Removes a post with its pictures, praises and replies, and tells every phone. */
export function deletePost(ctx: Ctx, shareId: number): boolean {
  // The deletions succeed or fail together. The last one decides the result: with no such post,
  // changes is 0 and the function returns false.
  const done = ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM praises WHERE type = 2 AND business_id = ?').run(shareId)
    ctx.db.prepare('DELETE FROM replies WHERE type = 2 AND business_id = ?').run(shareId)
    return ctx.db.prepare('DELETE FROM show_shares WHERE id = ?').run(shareId).changes > 0
  })()
  // The push waits until the transaction is over, so phones are not told of a deletion that was
  // rolled back, nor of a post that did not exist.
  if (done) {
    ctx.push.send(
      { all: true },
      {
        kind: 'message',
        message: '秀秀已删除',
        extras: { instruction: 'deleteShowShare', data: JSON.stringify({ shareId }) },
      },
    )
  }
  return done
}

/**
 * Authors are fetched together through usersById instead of one by one. The output keeps the order
 * of rows, and an author who is not found becomes an empty name.
 */
function replyRecords(
  db: Db,
  origin: string,
  rows: { id: number; user_id: number; content: string; created_at: number }[],
) {
  const users = usersById(
    db,
    rows.map((r) => r.user_id),
  )
  return rows.map((r) => ({
    replyId: r.id,
    userId: r.user_id,
    nickName: users.get(r.user_id)?.nick_name ?? '',
    userImg: abs(origin, users.get(r.user_id)?.user_img ?? ''),
    createTime: timeText(r.created_at),
    content: r.content,
  }))
}

/**
 * Reading routes identify the user with caller and deal with guests themselves; writing routes use
 * member. Code after a failed check relies on fail not returning. The later function is passed in
 * to run a task after a delay, and here it carries the customer service answers.
 */
export function socialRoutes(app: FastifyInstance, ctx: Ctx, later: (fn: () => void, ms: number) => void): void {
  const { db } = ctx
  /** Another real user (or customer service) to talk to. */
  const partner = (userId: number, friendId: number) => {
    const u = userById(ctx, friendId)
    // Refuses an unknown id, the guest account and the user's own id, so a chat always has two
    // different real ends.
    if (!u || u.role === 'guest' || u.id === userId) fail(S.BAD_PARAM, '聊天对象不存在')
    return u
  }

  op(app, 'GET', '/getAllFriends', (p, req) => {
    const c = caller(ctx, p)
    if (c.guest) return { data: [] }
    // last_chat is the highest message id between the two in either direction, so friends with the
    // latest message come first. Friends without messages have NULL, which SQLite sorts last in
    // descending order; the user id then settles ties.
    const rows = db
      .prepare(
        `SELECT u.*, (SELECT MAX(id) FROM chat_messages m WHERE (m.from_user_id = u.id AND m.to_user_id = f.user_id) OR (m.from_user_id = f.user_id AND m.to_user_id = u.id)) AS last_chat
         FROM friends f JOIN users u ON u.id = f.friend_id WHERE f.user_id = ? ORDER BY last_chat DESC, u.id`,
      )
      .all(c.userId) as UserRow[]
    const origin = ctx.origin(req)
    return {
      data: rows.map((u) => ({
        friendId: u.id,
        nickName: u.nick_name,
        userImg: abs(origin, u.user_img),
        signature: u.signature,
      })),
    }
  })

  op(app, 'GET', '/getMsgOld', (p, req) => {
    const c = caller(ctx, p)
    const friendId = id(p, 'friendId')
    // the key names the oldest message shown: the page holds the messages before it, newest first
    const before = whole(p, 'maxId')
    if (c.guest) return { data: [] }
    const other = partner(c.userId, friendId)
    // The ids are passed twice with their roles swapped to catch both directions. The condition on
    // the id and its argument are added under the same test, before > 0, and must stay paired or
    // the placeholders no longer match.
    const rows = db
      .prepare(
        `SELECT * FROM chat_messages WHERE ((from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?))${before > 0 ? ' AND id < ?' : ''}
         ORDER BY id DESC LIMIT ${PAGE_SIZE}`,
      )
      .all(c.userId, other.id, other.id, c.userId, ...(before > 0 ? [before] : [])) as ChatRow[]
    // Opening the chat marks every unread message from the partner as read, not only those on this
    // page. Messages the user sent are left alone, and read_at IS NULL keeps the first reading
    // time.
    db.prepare(
      'UPDATE chat_messages SET read_at = ? WHERE from_user_id = ? AND to_user_id = ? AND read_at IS NULL',
    ).run(Date.now(), other.id, c.userId)
    const me = userById(ctx, c.userId)
    const origin = ctx.origin(req)
    // The page can have only two authors, both already loaded, so no lookup is needed per message.
    return { data: rows.map((m) => chatRecord(origin, m, other.id, m.from_user_id === other.id ? other : me)) }
  })

  op(app, 'POST', '/sendChatMsg', (p, req) => {
    const userId = member(ctx, p)
    const friendId = id(p, 'friendId')
    const content = text(p, 'content', { max: 500, multiline: true })
    // Called for its check alone: a partner who does not exist gets that message instead of the
    // one about not being friends.
    partner(userId, friendId)
    // messages go to friends only; customer service talks to everyone
    if (
      friendId !== SERVICE_USER_ID &&
      !db.prepare('SELECT 1 FROM friends WHERE user_id = ? AND friend_id = ?').get(userId, friendId)
    )
      fail(S.BAD_PARAM, NOT_FRIEND_TEXT)
    const origin = ctx.origin(req)
    const record = sendChat(ctx, origin, userId, friendId, content)
    if (friendId === SERVICE_USER_ID) {
      // customer service answers by itself, as a help desk would
      const answer = SERVICE_ANSWERS[record.chatId % SERVICE_ANSWERS.length]
      // The answer goes through sendChat with the roles swapped, so it is stored and pushed like
      // any other message. The 800 ms delay lets the request finish without waiting for it.
      later(() => sendChat(ctx, origin, SERVICE_USER_ID, userId, answer), 800)
    }
    return { i: '发送成功', data: [record] }
  })

  op(app, 'GET', '/getShowShareList', (p, req) => {
    const c = caller(ctx, p)
    const sql = pageSql(page(p), 'id')
    let rows = db
      .prepare(`SELECT * FROM show_shares WHERE 1 = 1${sql.where}${sql.order} LIMIT ${PAGE_SIZE}`)
      .all(...sql.args) as ShareRow[]
    // With reverse set, the query has read the rows in the opposite order to the one the list
    // shows, so they are turned round before they are built into posts.
    if (sql.reverse) rows = rows.reverse()
    return { data: posts(db, ctx.origin(req), c.userId, rows) }
  })

  op(app, 'GET', '/getMyShowShareList', (p, req) => {
    const c = caller(ctx, p)
    const before = whole(p, 'minId')
    if (c.guest) return { data: [] }
    // A key of 0 asks for the newest page; a higher one gives the posts with smaller ids, leaving
    // out the post named by the key.
    const rows = db
      .prepare(
        `SELECT * FROM show_shares WHERE user_id = ?${before > 0 ? ' AND id < ?' : ''} ORDER BY id DESC LIMIT ${PAGE_SIZE}`,
      )
      .all(c.userId, ...(before > 0 ? [before] : [])) as ShareRow[]
    return { data: posts(db, ctx.origin(req), c.userId, rows) }
  })

  op(app, 'POST', '/showShare', (p, req) => {
    const userId = member(ctx, p)
    // Missing or empty text is accepted, because a post may consist of pictures alone.
    const content = optionalText(p, 'content', { max: 500, allowEmpty: true, multiline: true }) ?? ''
    const list = p.imgUrl
    if (!Array.isArray(list) || list.length === 0) fail(S.BAD_PARAM, '请至少选择一张图片')
    if (list.length > 4) fail(S.BAD_PARAM, '最多只能发布4张图片')
    const origin = ctx.origin(req)
    // All addresses are checked before anything is written, so one bad picture refuses the whole
    // post.
    const urls = list.map((u) => ownRelative(origin, pictureUrl(u) ?? badParam('imgUrl')))
    // The post and its picture rows are stored together, so a failure midway leaves no post with
    // half its pictures.
    const shareId = db.transaction(() => {
      const sid = Number(
        db
          .prepare('INSERT INTO show_shares (user_id, content, created_at) VALUES (?, ?, ?)')
          .run(userId, content, Date.now()).lastInsertRowid,
      )
      // The position in the request, counted from 0, is stored as sort to preserve the user's
      // order.
      urls.forEach((u, n) =>
        db.prepare('INSERT INTO show_share_imgs (share_id, sort, img_url) VALUES (?, ?, ?)').run(sid, n, u),
      )
      return sid
    })()
    return { i: '发布成功', shareId }
  })

  op(app, 'POST', '/deleteShowShare', (p) => {
    const userId = member(ctx, p)
    const shareId = id(p, 'shareId')
    const post = db.prepare('SELECT user_id FROM show_shares WHERE id = ?').get(shareId) as
      { user_id: number } | undefined
    if (!post) fail(S.BAD_PARAM, '秀秀不存在或已删除')
    // Ownership is checked here because deletePost itself does not ask who wants the deletion.
    if (post.user_id !== userId) fail(S.BAD_PARAM, '只能删除自己的秀秀')
    deletePost(ctx, shareId)
    return { i: '已删除' }
  })

  op(app, 'POST', '/pointPraise', (p) => {
    const userId = member(ctx, p)
    const businessId = id(p, 'businessId')
    const type = businessType(p)
    // Has to come before the transaction, so that no praise is stored for a thing that does not
    // exist.
    requireBusiness(db, type, businessId)
    const change = db.transaction(() => {
      // Deleting first shows whether the praise existed, without a separate query. The first tap
      // removes 0 rows, inserts one and gives delta 1; the second removes 1 row and gives -1.
      const removed = db
        .prepare('DELETE FROM praises WHERE user_id = ? AND type = ? AND business_id = ?')
        .run(userId, type, businessId).changes
      if (!removed)
        db.prepare('INSERT INTO praises (user_id, type, business_id, created_at) VALUES (?, ?, ?, ?)').run(
          userId,
          type,
          businessId,
          Date.now(),
        )
      const delta = removed ? -1 : 1
      // The counter changes in the same transaction as the praise row, so the two cannot drift
      // apart here. MAX(0, …) stops it at zero if it was already too low.
      db.prepare(`UPDATE ${COUNTERS[type]} SET praise_num = MAX(0, praise_num + ?) WHERE id = ?`).run(delta, businessId)
      return delta
    })()
    return { i: change }
  })

  op(app, 'GET', '/getMyPointPraiseList', (p, req) => {
    const c = caller(ctx, p)
    const before = whole(p, 'minId')
    // Without a userId the list is the caller's own; with one, another user's praised products are
    // shown.
    const whose = optionalWhole(p, 'userId', 0) ?? c.userId
    if (whose === GUEST_USER_ID) return { data: [] }
    if (!userById(ctx, whose)) fail(S.BAD_PARAM, '用户不存在')
    // Pages run by product id, not by the time of the praise, so the key is the last product
    // shown. Products taken off the shelf drop out, though their praise rows stay.
    const rows = db
      .prepare(
        `SELECT p.* FROM praises pr JOIN products p ON p.id = pr.business_id
         WHERE pr.user_id = ? AND pr.type = 3 AND p.on_shelf = 1${before > 0 ? ' AND p.id < ?' : ''} ORDER BY p.id DESC LIMIT ${PAGE_SIZE}`,
      )
      .all(whose, ...(before > 0 ? [before] : [])) as ProductRow[]
    // Without products the answer is an empty list, not a group with nothing in it.
    if (!rows.length) return { data: [] }
    const origin = ctx.origin(req)
    // The first entry of the product's picture list serves as its image; a product with no
    // pictures gets an empty path.
    const product = rows.map((r) => ({
      productId: r.id,
      productName: r.name,
      imgUrl: abs(origin, (JSON.parse(r.pictures) as string[])[0] ?? ''),
      price: yuan(r.price_cents),
      discountPrice: yuan(r.discount_cents),
    }))
    return { data: [{ product }] }
  })

  op(app, 'GET', '/replyList', (p, req) => {
    caller(ctx, p)
    const type = businessType(p)
    const businessId = id(p, 'businessId')
    const before = whole(p, 'minId')
    requireBusiness(db, type, businessId)
    // A reply belongs to a type and an id together, since activity 2 and product 2 share the
    // number.
    const rows = db
      .prepare(
        `SELECT * FROM replies WHERE type = ? AND business_id = ?${before > 0 ? ' AND id < ?' : ''} ORDER BY id DESC LIMIT ${PAGE_SIZE}`,
      )
      .all(type, businessId, ...(before > 0 ? [before] : [])) as {
      id: number
      user_id: number
      content: string
      created_at: number
    }[]
    return { data: replyRecords(db, ctx.origin(req), rows) }
  })

  op(app, 'POST', '/reply', (p, req) => {
    const userId = member(ctx, p)
    const type = businessType(p)
    const businessId = id(p, 'businessId')
    const content = optionalText(p, 'content', { max: 500, multiline: true }) ?? fail(S.BAD_PARAM, '请填写评论内容')
    requireBusiness(db, type, businessId)
    // The reply and the item's comment_num are written together, so the count shown in lists
    // matches the rows. The row is put together from the values just stored, which spares reading
    // it back.
    const row = db.transaction(() => {
      const at = Date.now()
      const rid = Number(
        db
          .prepare('INSERT INTO replies (user_id, type, business_id, content, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(userId, type, businessId, content, at).lastInsertRowid,
      )
      db.prepare(`UPDATE ${COUNTERS[type]} SET comment_num = comment_num + 1 WHERE id = ?`).run(businessId)
      return { id: rid, user_id: userId, content, created_at: at }
    })()
    // Uses the same builder as the reply list, so the app can place the new entry at the top
    // without loading the list again.
    return { i: '评论成功', data: replyRecords(db, ctx.origin(req), [row]) }
  })

  op(app, 'GET', '/activityDetail', (p, req) => {
    const c = caller(ctx, p)
    const a = db.prepare('SELECT * FROM activities WHERE id = ?').get(id(p, 'activityId')) as ActivityRow | undefined
    if (!a) fail(S.BAD_PARAM, '活动不存在')
    const origin = ctx.origin(req)
    // The shared list builder is given a single activity and its only entry is unpacked, which
    // keeps the detail in step with the lists.
    const [summary] = activities(db, origin, c.userId, [a])
    const blocks = db
      .prepare('SELECT widget_id_name, step_content FROM activity_blocks WHERE activity_id = ? ORDER BY sort')
      .all(a.id) as {
      widget_id_name: string
      step_content: string
    }[]
    const joiners = db
      .prepare(
        'SELECT u.* FROM activity_joiners j JOIN users u ON u.id = j.user_id WHERE j.activity_id = ? ORDER BY j.joined_at',
      )
      .all(a.id) as UserRow[]
    // Each block is treated by its name: a poster becomes a full address, a title stays plain
    // text, and the rest is HTML that goes through absHtml with the origin. The joiners field is
    // present only when someone has joined.
    return {
      data: [
        {
          ...summary,
          shareKey: a.share_key,
          defineds: blocks.map((b) => ({
            widgetIdName: b.widget_id_name,
            stepContent:
              b.widget_id_name === 'posterImg'
                ? abs(origin, b.step_content)
                : b.widget_id_name === 'title'
                  ? b.step_content
                  : absHtml(origin, b.step_content),
          })),
          ...(joiners.length
            ? {
                joiners: joiners.map((u) => ({
                  userId: u.id,
                  userImg: abs(origin, u.user_img),
                  nickName: u.nick_name,
                })),
              }
            : {}),
        },
      ],
    }
  })

  op(app, 'GET', '/getMyPriseInfo', (p, req) => {
    const c = caller(ctx, p)
    if (c.guest) fail(S.GUEST, '请先登录')
    // Reading has a side effect: the user's first visit creates the card.
    const card = prizeCard(db, c.userId)
    const origin = ctx.origin(req)
    // A card is open until collected_at is set. After that the picture still follows is_prize, but
    // the name gives way to a notice that the user has taken part.
    const allowed = card.collected_at === null
    return {
      data: [
        {
          prizeId: card.prize_id,
          prizeUrl: abs(
            origin,
            `/img/prize/${card.is_prize ? 'win' : 'lose'}${card.small_picture ? '-small' : ''}.svg`,
          ),
          isAllow: allowed ? 1 : 0,
          isPrize: card.is_prize,
          prizeName: allowed ? (card.is_prize ? card.name : '谢谢参与') : '您已经参加过本期刮奖，敬请期待下次活动！',
        },
      ],
    }
  })

  op(app, 'POST', '/uploadMyPriseInfo', (p) => {
    const userId = member(ctx, p)
    const card = prizeCard(db, userId)
    // The card is looked up by user and nothing sent by the phone is read, so the request cannot
    // change the outcome. A losing card is used up in the same way as a winning one.
    if (card.collected_at !== null) fail(S.PRIZE_TAKEN, '奖品已经领取过了')
    db.prepare('UPDATE prize_cards SET collected_at = ? WHERE user_id = ?').run(Date.now(), userId)
    return { i: card.is_prize ? `恭喜获得${card.name}，奖品将随您的下一笔订单寄出` : '感谢参与' }
  })
}

/** Each user gets one card; who wins is fixed per user, so that the demo is repeatable. */
function prizeCard(db: Db, userId: number) {
  // The inner join adds the prize's name and finds nothing if the prize row is missing.
  const find = () =>
    db
      .prepare('SELECT c.*, p.name FROM prize_cards c JOIN prizes p ON p.id = c.prize_id WHERE c.user_id = ?')
      .get(userId) as
      | { prize_id: number; is_prize: number; small_picture: number; collected_at: number | null; name: string }
      | undefined
  const found = find()
  if (found) return found
  // A user id divisible by 3 wins: 6 % 3 is 0 and gives is_prize 1, while 7 % 3 is 1 and gives 0.
  // OR IGNORE leaves an existing card untouched if the insert meets a conflict.
  db.prepare('INSERT OR IGNORE INTO prize_cards (user_id, prize_id, is_prize, created_at) VALUES (?, 1, ?, ?)').run(
    userId,
    userId % 3 === 0 ? 1 : 0,
    Date.now(),
  )
  // Read back instead of built here, so that the name and the columns the insert leaves out come
  // from the database. The ! counts on a prize with id 1 being there.
  return find()!
}
