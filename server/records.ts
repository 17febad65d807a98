/** The records of the replies, built from database rows with the field names the app reads. */
import type { Db } from './db'
import { abs, absHtml, type UserRow } from './context'
import { timeText, yuan } from './http'

/**
 * Prices are whole cents, and yuan turns them into text for the app. The columns colors, sizes and
 * pictures hold JSON text and are parsed when the record is built.
 */
export interface ProductRow {
  id: number
  name: string
  brand: string
  price_cents: number
  discount_cents: number
  stock: number
  colors: string
  sizes: string
  pictures: string
  content: string
  top_class_id: number
  left_class_id: number
  art: string
  on_shelf: number
  boutique: number
  praise_num: number
  comment_num: number
  sales: number
  created_at: number
}

export interface ActivityRow {
  id: number
  title: string
  poster_img: string
  top_class_id: number
  scene_id: number | null
  user_id: number
  share_key: string
  praise_num: number
  comment_num: number
  created_at: number
}

export interface ShareRow {
  id: number
  user_id: number
  content: string
  praise_num: number
  comment_num: number
  created_at: number
}

/** Which of the given things the user has praised. */
export function praisedSet(db: Db, userId: number, type: 1 | 2 | 3, ids: number[]): Set<number> {
  // With no ids there is nothing to look up, so no statement is prepared.
  if (!ids.length) return new Set()
  // One placeholder for each id: [4, 9] gives "?,?". The values are bound in the order user, type,
  // ids, which must match the order of the marks in the SQL.
  const marks = ids.map(() => '?').join(',')
  const rows = db
    .prepare(`SELECT business_id FROM praises WHERE user_id = ? AND type = ? AND business_id IN (${marks})`)
    .all(userId, type, ...ids) as {
    business_id: number
  }[]
  return new Set(rows.map((r) => r.business_id))
}

const liked = (yes: boolean) => (yes ? 'liked' : 'unlike')

/**
 * The column must hold a JSON array of strings. JSON.parse throws on malformed text, and the cast
 * checks nothing.
 */
export function pictures(row: ProductRow): string[] {
  return JSON.parse(row.pictures) as string[]
}

export function products(db: Db, origin: string, userId: number, rows: ProductRow[]) {
  // Type 3 stands for products here, as 1 does for activities and 2 for posts. Their ids may
  // coincide, so a wrong type would show praise given to something else.
  const praised = praisedSet(
    db,
    userId,
    3,
    rows.map((r) => r.id),
  )
  // The records keep the order of the rows, so sorting is up to the caller. A product with an
  // empty picture array passes '' to abs.
  return rows.map((r) => ({
    productId: r.id,
    productName: r.name,
    brandName: r.brand,
    price: yuan(r.price_cents),
    discountPrice: yuan(r.discount_cents),
    num: r.stock,
    imgUrl: abs(origin, pictures(r)[0] ?? ''),
    praiseNum: r.praise_num,
    commentNum: r.comment_num,
    isPointPraise: liked(praised.has(r.id)),
    color: JSON.parse(r.colors) as string[],
    size: JSON.parse(r.sizes) as string[],
  }))
}

export function productDetail(db: Db, origin: string, userId: number, row: ProductRow) {
  // Reuses the list record for one row, so list and detail agree on prices and praise. The keys
  // written after the spread win: imgUrl changes from a single address to an array of { img }
  // objects.
  const [summary] = products(db, origin, userId, [row])
  return {
    ...summary,
    imgUrl: pictures(row).map((img) => ({ img: abs(origin, img) })),
    content: absHtml(origin, row.content),
  }
}

export function activities(db: Db, origin: string, userId: number, rows: ActivityRow[]) {
  const praised = praisedSet(
    db,
    userId,
    1,
    rows.map((r) => r.id),
  )
  // One query fetches the authors of the whole list, instead of one for each row.
  const authors = usersById(
    db,
    rows.map((r) => r.user_id),
  )
  // An author without a row in users gives an empty nickname and passes '' to abs, and the
  // activity stays in the list.
  return rows.map((r) => ({
    activityId: r.id,
    title: r.title,
    posterImg: abs(origin, r.poster_img),
    createTime: timeText(r.created_at),
    commentNum: r.comment_num,
    praiseNum: r.praise_num,
    isPointPraise: liked(praised.has(r.id)),
    userImg: abs(origin, authors.get(r.user_id)?.user_img ?? ''),
    nickName: authors.get(r.user_id)?.nick_name ?? '',
  }))
}

/**
 * Repeated ids are bound once: [5, 5, 8] asks for 5 and 8. An id with no user is absent from the
 * map, so callers must expect undefined.
 */
export function usersById(db: Db, ids: number[]): Map<number, UserRow> {
  const unique = [...new Set(ids)]
  if (!unique.length) return new Map()
  const rows = db
    .prepare(`SELECT * FROM users WHERE id IN (${unique.map(() => '?').join(',')})`)
    .all(...unique) as UserRow[]
  return new Map(rows.map((u) => [u.id, u]))
}

export function posts(db: Db, origin: string, userId: number, rows: ShareRow[]) {
  const praised = praisedSet(
    db,
    userId,
    2,
    rows.map((r) => r.id),
  )
  const authors = usersById(
    db,
    rows.map((r) => r.user_id),
  )
  // Prepared once and run for each post below. The sort column decides the order of the pictures.
  const imgs = db.prepare('SELECT img_url FROM show_share_imgs WHERE share_id = ? ORDER BY sort')
  return rows.map((r) => ({
    shareId: r.id,
    userId: r.user_id,
    nickName: authors.get(r.user_id)?.nick_name ?? '',
    userImg: abs(origin, authors.get(r.user_id)?.user_img ?? ''),
    content: r.content,
    shareImgs: (imgs.all(r.id) as { img_url: string }[]).map((i) => abs(origin, i.img_url)),
    shareTime: timeText(r.created_at),
    praiseNum: r.praise_num,
    commentNum: r.comment_num,
    isPointPraise: liked(praised.has(r.id)),
  }))
}

/**
 * Includes e-mail, city and phone, so it suits only the user's own profile. A null phone becomes
 * ''.
 */
export function userInfo(origin: string, u: UserRow) {
  return {
    userId: u.id,
    userImg: abs(origin, u.user_img),
    nickName: u.nick_name,
    signature: u.signature,
    email: u.email,
    city: u.city,
    phone: u.phone ?? '',
    starLevel: u.star_level,
  }
}

/** What others may see of a user. */
export function publicUser(origin: string, u: UserRow) {
  // The fields are named one by one instead of spreading the row, so a column added to UserRow
  // stays private until it is listed here.
  return {
    userId: u.id,
    userImg: abs(origin, u.user_img),
    nickName: u.nick_name,
    signature: u.signature,
    starLevel: u.star_level,
  }
}
