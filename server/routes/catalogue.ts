/** Classes, the home list, products, search, favourites, the ranking, like lists and notices. */
import type { FastifyInstance } from 'fastify'
import { abs, absHtml, caller, op, type Ctx } from '../context'
import {
  PAGE_SIZE,
  S,
  badParam,
  businessType,
  fail,
  id,
  isRecord,
  optionalText,
  optionalWhole,
  page,
  pageSql,
  text,
  timeText,
  whole,
  type Params,
} from '../http'
import {
  activities,
  productDetail,
  products,
  publicUser,
  usersById,
  type ActivityRow,
  type ProductRow,
} from '../records'
import type { Db } from '../db'
import type { UserRow } from '../context'

/**
 * The types a client may ask for. A new one also needs a branch in both class filters below:
 * activityFilter would compare its own id with `top_class_id`, and productFilter would treat it as
 * a scene.
 */
const CLASS_TYPES = ['topClass', 'leftClass', 'scene']

/**
 * `parent_id` matters for a left class, where it holds the id of the top class above it.
 */
interface ClassRow {
  id: number
  type: string
  name: string
  img_url: string
  sort: number
  parent_id: number | null
}

/** LIKE pattern for a typed text, with the pattern characters taken literally. */
export function likePattern(t: string): string {
  // The backslash is escaped too, since it is the escape character itself: `5%_a` becomes
  // `%5\%\_a%`. This works only in a query that says ESCAPE with a backslash, as the ones here do.
  return `%${t.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

/** Checks that the thing a praise, reply or like list is about exists. */
export function requireBusiness(db: Db, type: 1 | 2 | 3, businessId: number): void {
  // A product off the shelf counts as missing. The last branch takes type 2, and `fail` does not
  // return, so a caller that gets past this call may rely on the thing being there.
  if (type === 3) {
    if (!db.prepare('SELECT 1 FROM products WHERE id = ? AND on_shelf = 1').get(businessId))
      fail(S.NO_PRODUCT, '商品不存在或已下架')
  } else if (type === 1) {
    if (!db.prepare('SELECT 1 FROM activities WHERE id = ?').get(businessId)) fail(S.BAD_PARAM, '活动不存在')
  } else if (!db.prepare('SELECT 1 FROM show_shares WHERE id = ?').get(businessId))
    fail(S.BAD_PARAM, '秀秀不存在或已删除')
}

/**
 * The keys are also the list of sorts that parseOrderBy accepts. `price` goes by the discounted
 * price, the one returned as `discountPrice`.
 */
const SORT_KEYS: Record<string, (r: ProductRow) => number> = {
  like: (r) => r.praise_num,
  order: (r) => r.sales,
  price: (r) => r.discount_cents,
}

/** `orderBy` as the class screen sends it: empty, a pair {key: "desc"}, a list holding one, or its JSON text. */
export function parseOrderBy(raw: unknown): { key: string; dir: 'asc' | 'desc' } | undefined {
  let v = raw
  if (v === undefined || v === null || v === '') return undefined
  // JSON text is unpacked first and then goes through the same checks as a value sent directly, so
  // `[]` and `{}` in text also mean no sort.
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      badParam('orderBy')
    }
  }
  // One sort at a time is supported, so a list of two is refused instead of silently using the
  // first.
  if (Array.isArray(v)) {
    if (v.length === 0) return undefined
    if (v.length > 1) badParam('orderBy')
    v = v[0]
  }
  if (!isRecord(v)) return badParam('orderBy')
  const entries = Object.entries(v)
  if (entries.length === 0) return undefined
  const [key, dir] = entries[0]
  // hasOwn keeps out inherited names such as `constructor`, which a plain lookup would find. The
  // pair {price: "asc"} passes and gives key `price` with dir `asc`.
  if (entries.length > 1 || !Object.hasOwn(SORT_KEYS, key) || (dir !== 'asc' && dir !== 'desc')) badParam('orderBy')
  return { key, dir }
}

/**
 * Registers the routes on the app. Each handler identifies the caller first, reads its parameters,
 * queries, and returns an array under `data`, even for a single record. A refusal leaves the
 * handler through `fail` or `badParam`. The class lookups are shared, so a class id means the same
 * in the lists that use them.
 */
export function catalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const classById = (cid: number) => db.prepare('SELECT * FROM classes WHERE id = ?').get(cid) as ClassRow | undefined
  // The home class is whichever top class sorts first, read again on each call. At least one top
  // class has to exist, as the result is used without a check.
  const homeClassId = () =>
    (db.prepare("SELECT id FROM classes WHERE type = 'topClass' ORDER BY sort LIMIT 1").get() as { id: number }).id
  // Without any left class this gives 0, which productFilter takes as every product.
  const firstLeftClassId = () =>
    (
      db.prepare("SELECT id FROM classes WHERE type = 'leftClass' ORDER BY sort LIMIT 1").get() as
        { id: number } | undefined
    )?.id ?? 0

  /**
   * SQL condition on activities for a class id: 0 or the home class means every activity.
   * `newerOrder` is the order of a `maxId` page: the home slide and the scene lists put
   * each entry of it at the front, but a home class slide shows its one page as it comes.
   */
  const activityFilter = (classId: number): { where: string; args: number[]; newerOrder: 'asc' | 'desc' } => {
    // `where` starts with AND, so the query must already have a condition before it, and `args`
    // must be bound at the place where `where` stands.
    if (classId === 0 || classId === homeClassId()) return { where: '', args: [], newerOrder: 'asc' }
    const c = classById(classId)
    if (!c) fail(S.BAD_PARAM, '分类不存在')
    if (c.type === 'scene') return { where: ' AND scene_id = ?', args: [c.id], newerOrder: 'asc' }
    // The condition is on the top class, so a left class stands for its parent: left class 12
    // under top class 3 binds 3.
    return {
      where: ' AND top_class_id = ?',
      args: [c.type === 'leftClass' ? c.parent_id! : c.id],
      newerOrder: c.type === 'topClass' ? 'desc' : 'asc',
    }
  }

  /** SQL condition on products for a class id: its top or left class; 0 for every product. */
  const productFilter = (classId: number): { where: string; args: number[] } => {
    // Same rule as for activities: 0 and the home class do not narrow the list.
    if (classId === 0 || classId === homeClassId()) return { where: '', args: [] }
    const c = classById(classId)
    if (!c) fail(S.BAD_PARAM, '分类不存在')
    if (c.type === 'topClass') return { where: ' AND top_class_id = ?', args: [c.id] }
    if (c.type === 'leftClass') return { where: ' AND left_class_id = ?', args: [c.id] }
    // a scene: the products of the top classes that its activities belong to
    return { where: ' AND top_class_id IN (SELECT top_class_id FROM activities WHERE scene_id = ?)', args: [c.id] }
  }

  op(app, 'GET', '/getClassList', (p, req) => {
    caller(ctx, p)
    const type = text(p, 'type', { max: 20 })
    // An unknown type is refused, so the client can tell it from a type that has no classes.
    if (!CLASS_TYPES.includes(type)) badParam('type')
    const rows = db.prepare('SELECT * FROM classes WHERE type = ? ORDER BY sort').all(type) as ClassRow[]
    const origin = ctx.origin(req)
    return { data: rows.map((c) => ({ classId: c.id, name: c.name, imgUrl: abs(origin, c.img_url), type: c.type })) }
  })

  op(app, 'POST', '/homeList', (p, req) => {
    const c = caller(ctx, p)
    const pg = page(p)
    const f = activityFilter(optionalWhole(p, 'classId') ?? 0)
    // The order has to come from the filter, because the same `maxId` request is shown in
    // different ways by different screens.
    const sql = pageSql(pg, 'id', f.newerOrder)
    let rows = db
      .prepare(`SELECT * FROM activities WHERE 1 = 1${f.where}${sql.where}${sql.order} LIMIT ${PAGE_SIZE}`)
      .all(...f.args, ...sql.args) as ActivityRow[]
    // A first page sent oldest first must still hold the newest entries. Reading in ascending
    // order with the limit would pick the oldest ones, so the rows are read the other way and
    // turned round here.
    if (sql.reverse) rows = rows.reverse()
    return { data: activities(db, ctx.origin(req), c.userId, rows) }
  })

  op(app, 'POST', '/productList', (p, req) => {
    const c = caller(ctx, p)
    // the class screen asks before its classes have come, and then heads the grid with the
    // first left class: a list without a class is that class's, so its pages go on from there
    const classId =
      p.classId === undefined || p.classId === null ? firstLeftClassId() : (optionalWhole(p, 'classId') ?? 0)
    const after = whole(p, 'minId')
    const sort = parseOrderBy(p.orderBy)
    const keyword = optionalText(p, 'keyWord', { max: 50 })
    const f = productFilter(classId)
    // The shelf condition always comes first, so whatever is added can start with AND.
    let where = `on_shelf = 1${f.where}`
    const args: unknown[] = [...f.args]
    if (keyword) {
      where += " AND (name LIKE ? ESCAPE '\\' OR brand LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\')"
      // One value for each of the three LIKE marks, after the class arguments, in the order in
      // which they stand in the text.
      args.push(likePattern(keyword), likePattern(keyword), likePattern(keyword))
    }
    // Read without a limit, since the sort and the place of the last product shown are both worked
    // out in memory.
    const all = db.prepare(`SELECT * FROM products WHERE ${where} ORDER BY id DESC`).all(...args) as ProductRow[]
    if (sort) {
      const key = SORT_KEYS[sort.key]
      const sign = sort.dir === 'asc' ? 1 : -1
      // Equal values fall back to the higher id first in both directions. Without a fixed order
      // among ties, a product could move between requests and be repeated or skipped at a page
      // border.
      all.sort((a, b) => sign * (key(a) - key(b)) || b.id - a.id)
    }
    // the next page starts after the product the screen showed last, in the same order
    const start = after > 0 ? all.findIndex((r) => r.id === after) + 1 : 0
    // A start of 0 with a cursor means that the cursor was not found. The page is then empty, as
    // sending the first one again would repeat products on the screen.
    const rows = start === 0 && after > 0 ? [] : all.slice(start, start + PAGE_SIZE)
    return { data: products(db, ctx.origin(req), c.userId, rows) }
  })

  op(app, 'GET', '/getProductInfo', (p, req) => {
    const c = caller(ctx, p)
    // The shelf check is in the query, so an id off the shelf and an unknown id both end in the
    // same refusal.
    const row = db.prepare('SELECT * FROM products WHERE id = ? AND on_shelf = 1').get(id(p, 'productId')) as
      ProductRow | undefined
    if (!row) fail(S.NO_PRODUCT, '商品不存在或已下架')
    return { data: [productDetail(db, ctx.origin(req), c.userId, row)] }
  })

  op(app, 'GET', '/getBoutiqueList', (p, req) => {
    const c = caller(ctx, p)
    const f = productFilter(optionalWhole(p, 'classId') ?? 0)
    // Flagged products come first and the best sellers after them, so the slide is filled up even
    // when fewer than six are flagged.
    const rows = db
      .prepare(
        `SELECT * FROM products WHERE on_shelf = 1${f.where} ORDER BY boutique DESC, sales DESC, id DESC LIMIT 6`,
      )
      .all(...f.args) as ProductRow[]
    return { data: products(db, ctx.origin(req), c.userId, rows) }
  })

  op(app, 'GET', '/searchHistory', (p, req) => {
    const c = caller(ctx, p)
    const keyword = (
      db.prepare('SELECT keyword FROM search_hints ORDER BY weight DESC').all() as { keyword: string }[]
    ).map((r) => r.keyword)
    // These are the six best-selling products, sent under the name `hotActivity`.
    const hot = db
      .prepare('SELECT * FROM products WHERE on_shelf = 1 ORDER BY sales DESC, id DESC LIMIT 6')
      .all() as ProductRow[]
    return { data: [{ keyword, hotActivity: products(db, ctx.origin(req), c.userId, hot) }] }
  })

  // An empty flag gives an overview with a few hits of each kind. A flag asks for one kind in full
  // pages: 1 for activities, 3 for products, 4 for chats, 5 for users. `minId` then continues
  // below the last id shown of that kind.
  op(app, 'POST', '/search', (p, req) => {
    const c = caller(ctx, p)
    const t = optionalText(p, 'content', { max: 50 })
    const flag = optionalText(p, 'flag', { max: 2 }) ?? ''
    if (!['', '1', '3', '4', '5'].includes(flag)) badParam('flag')
    const after = optionalWhole(p, 'minId') ?? 0
    // Comes after the flag check, so a bad flag is refused even when the text is empty.
    if (!t) return { data: [] }
    const origin = ctx.origin(req)
    const like = likePattern(t)
    // Without a cursor the bound is larger than any id, so the queries can keep `id < ?` in place
    // for the first page too.
    const below = after > 0 ? after : Number.MAX_SAFE_INTEGER
    const result: Record<string, unknown> = {}
    // Asks for one row more than it shows, to learn whether there are more without a count. For
    // six products it fetches seven: if seven come, six are sent and `productsMore` is 1. A kind
    // without hits leaves no keys at all.
    const kind = <T>(name: string, size: number, fetch: (limit: number) => T[]) => {
      const rows = fetch(size + 1)
      if (!rows.length) return
      result[name] = rows.slice(0, size)
      result[`${name}More`] = rows.length > size ? 1 : 0
    }
    const size = (overview: number) => (flag === '' ? overview : PAGE_SIZE)
    if (flag === '' || flag === '5') {
      kind('users', size(4), (limit) => {
        // Guests and the caller are left out of the hits.
        const rows = db
          .prepare(
            `SELECT * FROM users WHERE role != 'guest' AND id != ? AND id < ? AND nick_name LIKE ? ESCAPE '\\' ORDER BY id DESC LIMIT ${limit}`,
          )
          .all(c.userId, below, like) as UserRow[]
        return rows.map((u) => ({ ...publicUser(origin, u), newMsg: unread(db, u.id, c.userId) }))
      })
    }
    if (flag === '' || flag === '1') {
      kind('activitys', size(4), (limit) => {
        const rows = db
          .prepare(`SELECT * FROM activities WHERE id < ? AND title LIKE ? ESCAPE '\\' ORDER BY id DESC LIMIT ${limit}`)
          .all(below, like) as ActivityRow[]
        return activities(db, origin, c.userId, rows)
      })
    }
    if (flag === '' || flag === '3') {
      kind('products', size(6), (limit) => {
        const rows = db
          .prepare(
            `SELECT * FROM products WHERE on_shelf = 1 AND id < ? AND (name LIKE ? ESCAPE '\\' OR brand LIKE ? ESCAPE '\\') ORDER BY id DESC LIMIT ${limit}`,
          )
          .all(below, like, like) as ProductRow[]
        return products(db, origin, c.userId, rows)
      })
    }
    // A guest is given no chats, even when asking for flag 4.
    if ((flag === '' || flag === '4') && !c.guest) {
      kind('chats', size(4), (limit) => {
        // Groups messages by the other person, whichever side wrote them: for user 7, matching
        // messages 7 to 3 and 3 to 7 make one row with friend 3 and a count of 2. The cursor is
        // therefore the friend's id, not a message id. The user id is bound three times, then the
        // pattern, then the bound.
        const rows = db
          .prepare(
            `SELECT CASE WHEN from_user_id = ? THEN to_user_id ELSE from_user_id END AS friend_id, COUNT(*) AS n
             FROM chat_messages WHERE (from_user_id = ? OR to_user_id = ?) AND content LIKE ? ESCAPE '\\'
             GROUP BY friend_id HAVING friend_id < ? ORDER BY friend_id DESC LIMIT ${limit}`,
          )
          .all(c.userId, c.userId, c.userId, like, below) as { friend_id: number; n: number }[]
        const users = usersById(
          db,
          rows.map((r) => r.friend_id),
        )
        // A friend whose user row is not found still gets a row, with an empty name and star level
        // 0.
        return rows.map((r) => ({
          friendId: r.friend_id,
          friendImg: abs(origin, users.get(r.friend_id)?.user_img ?? ''),
          nickName: users.get(r.friend_id)?.nick_name ?? '',
          count: r.n,
          starLevel: users.get(r.friend_id)?.star_level ?? 0,
          newMsg: unread(db, r.friend_id, c.userId),
        }))
      })
    }
    // No hits gives an empty list, not a list holding an empty object.
    return { data: Object.keys(result).length ? [result] : [] }
  })

  op(app, 'GET', '/getFavoriteList', (p, req) => {
    const c = caller(ctx, p)
    const pg = page(p)
    if (c.guest) return { data: [] }
    // this screen appends every page, refreshes included, so all pages come newest first
    const sql = pageSql(pg, 'f.row_num', 'desc')
    // The cursor runs over `row_num` of the favourites, not over activity ids, so the order is
    // that of the favourites. The join leaves out a favourite whose activity no longer exists.
    const rows = db
      .prepare(
        `SELECT a.*, f.row_num FROM favorites f JOIN activities a ON a.id = f.activity_id WHERE f.user_id = ?${sql.where}${sql.order} LIMIT ${PAGE_SIZE}`,
      )
      .all(c.userId, ...sql.args) as (ActivityRow & { row_num: number })[]
    const list = activities(db, ctx.origin(req), c.userId, rows)
    // Pairs by position, so `activities` must return one entry for each row, in the same order.
    return { data: list.map((a, n) => ({ ...a, rowNum: rows[n].row_num })) }
  })

  op(app, 'GET', '/getFreeUserlist', (p, req) => {
    const c = caller(ctx, p)
    const origin = ctx.origin(req)
    // Only the latest period is shown. Without one the answer is empty.
    const period = db.prepare('SELECT * FROM ranking_periods ORDER BY period DESC LIMIT 1').get() as
      | {
          period: number
          lottery_time: number
          data_time: number
          prize_img1: string
          prize_img2: string
          prize_img3: string
          product_id: number
        }
      | undefined
    if (!period) return { data: [] }
    // The order by `num` is what makes the first entry the winner below.
    const entries = db.prepare('SELECT * FROM ranking_entries WHERE period = ? ORDER BY num').all(period.period) as {
      num: number
      user_id: number
      praise_num: number
      comment_num: number
    }[]
    const users = usersById(
      db,
      entries.map((e) => e.user_id),
    )
    // Undefined when the period has no entries, and then `isPrize` is 0. Otherwise it is 1 just
    // for a signed-in caller who holds this first place.
    const first = entries[0]
    return {
      data: [
        {
          period: period.period,
          lotteryTime: timeText(period.lottery_time),
          prizeImg1: abs(origin, period.prize_img1),
          prizeImg2: abs(origin, period.prize_img2),
          prizeImg3: abs(origin, period.prize_img3),
          dataTime: timeText(period.data_time),
          userList: entries.map((e) => ({
            userId: e.user_id,
            userImg: abs(origin, users.get(e.user_id)?.user_img ?? ''),
            nickName: users.get(e.user_id)?.nick_name ?? '',
            num: e.num,
            praiseNum: e.praise_num,
            commentNum: e.comment_num,
          })),
          isPrize: !c.guest && first?.user_id === c.userId ? 1 : 0,
          productId: period.product_id,
        },
      ],
    }
  })

  op(app, 'GET', '/getLikeList', (p, req) => {
    caller(ctx, p)
    const type = businessType(p)
    const businessId = id(p, 'businessId')
    const after = optionalWhole(p, 'minId') ?? 0
    // Checked before the query, so that a missing thing is refused while an existing one without
    // likes gives an empty list.
    requireBusiness(db, type, businessId)
    // The like's id gets its own name because `u.*` brings the user's `id` along. It is also the
    // cursor. The extra condition and its argument depend on the same test and must change
    // together, or the bound values no longer fit the marks.
    const rows = db
      .prepare(
        `SELECT p.id AS like_id, u.* FROM praises p JOIN users u ON u.id = p.user_id WHERE p.type = ? AND p.business_id = ?${after > 0 ? ' AND p.id < ?' : ''} ORDER BY p.id DESC LIMIT ${PAGE_SIZE}`,
      )
      .all(type, businessId, ...(after > 0 ? [after] : [])) as (UserRow & { like_id: number })[]
    const origin = ctx.origin(req)
    return {
      data: rows.map((u) => ({
        likeId: u.like_id,
        userId: u.id,
        nickName: u.nick_name,
        userImg: abs(origin, u.user_img),
      })),
    }
  })

  op(app, 'GET', '/getNoticeList', (p, req) => {
    caller(ctx, p)
    const origin = ctx.origin(req)
    // Leaves the content out of the list; it comes with getNoticeInfo.
    const rows = db.prepare('SELECT id, title, img_url FROM notices ORDER BY id DESC').all() as {
      id: number
      title: string
      img_url: string
    }[]
    return { data: rows.map((n) => ({ noticeId: n.id, title: n.title, imgUrl: abs(origin, n.img_url) })) }
  })

  op(app, 'GET', '/getNoticeInfo', (p: Params, req) => {
    caller(ctx, p)
    const n = db.prepare('SELECT * FROM notices WHERE id = ?').get(id(p, 'noticeId')) as
      { id: number; title: string; img_url: string; content: string; created_at: number } | undefined
    if (!n) fail(S.BAD_PARAM, '公告不存在')
    const origin = ctx.origin(req)
    // The content is HTML and goes through `absHtml`, while the picture is a single address and
    // goes through `abs`.
    return {
      data: [
        {
          noticeId: n.id,
          title: n.title,
          imgUrl: abs(origin, n.img_url),
          content: absHtml(origin, n.content),
          createTime: timeText(n.created_at),
        },
      ],
    }
  })
}

/** Messages from one user to another that the receiver has not read yet. */
export function unread(db: Db, from: number, to: number): number {
  // COUNT gives a row even when nothing matches, so `n` can be read without a check. The direction
  // matters: for a badge, `from` is the friend and `to` is the caller.
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE from_user_id = ? AND to_user_id = ? AND read_at IS NULL')
      .get(from, to) as { n: number }
  ).n
}
