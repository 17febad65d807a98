/** The buyer's addresses. */
import type { FastifyInstance } from 'fastify'
import { caller, member, op, type Ctx } from '../../context'
import { S, fail, id, normalisePhone, optionalText } from '../../http'

/**
 * A row of the addresses table as SELECT * gives it. The flag is_default holds 1 or 0, since
 * SQLite has no boolean type, and postcode is either empty or six digits when written by the
 * handler below.
 */
export interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  postcode: string
  is_default: number
}

/**
 * Accepts the switch as a boolean, a number or a string, because form values may arrive as text.
 * Other values, such as 'TRUE', 'on' or a missing field, count as false.
 */
const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

export function addressRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  op(app, 'GET', '/getAddressList', (p) => {
    const c = caller(ctx, p)
    if (c.guest) return { data: [] }
    const rows = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY id').all(c.userId) as AddressRow[]
    return { data: rows.map(addressRecord) }
  })

  op(app, 'POST', '/addAddress', (p) => {
    const userId = member(ctx, p)
    // Adding and editing share this route: an absent, empty or null addressId means a new address,
    // while any other value has to pass id().
    const editing =
      p.addressId === undefined || p.addressId === '' || p.addressId === null ? undefined : id(p, 'addressId')
    const name = optionalText(p, 'name', { max: 20 }) ?? fail(S.BAD_PARAM, '请填写收件人')
    const ph = normalisePhone(p.phone) ?? fail(S.BAD_PARAM, '请输入正确的手机号码')
    const province = optionalText(p, 'province', { max: 20 }) ?? fail(S.BAD_PARAM, '请填写省份')
    const city = optionalText(p, 'city', { max: 20 }) ?? fail(S.BAD_PARAM, '请填写城市')
    const area = optionalText(p, 'area', { max: 20, allowEmpty: true }) ?? ''
    const address = optionalText(p, 'address', { max: 100 }) ?? fail(S.BAD_PARAM, '请填写详细地址')
    const postcode = optionalText(p, 'postcode', { max: 10, allowEmpty: true }) ?? ''
    // An empty postcode is allowed and stored as ''; anything else must be exactly six digits.
    if (postcode && !/^\d{6}$/.test(postcode)) fail(S.BAD_PARAM, '邮编应为6位数字')
    // the form's switch decides; a record without it keeps its default flag
    const wantsDefault = p.checked !== undefined ? truthy(p.checked) : truthy(p.isDefault)
    db.transaction(() => {
      const count = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId) as { n: number }).n
      // A user's first address becomes the default whatever the switch says, and a sole address
      // stays the default when edited. With count 1, an edit and checked false, makeDefault is
      // still true, so checkout keeps an address to take.
      const makeDefault = wantsDefault || count === 0 || (editing !== undefined && count === 1)
      // The old flag is cleared before the new one is written, so at most one address is the
      // default. Reversing the two steps would wipe the flag just set.
      if (makeDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId)
      if (editing !== undefined) {
        const done = db
          .prepare(
            'UPDATE addresses SET name = ?, phone = ?, province = ?, city = ?, area = ?, address = ?, postcode = ?, is_default = ? WHERE id = ? AND user_id = ?',
          )
          .run(name, ph, province, city, area, address, postcode, makeDefault ? 1 : 0, editing, userId)
        // No changed row means that the id is unknown or belongs to another user. The throw rolls
        // back the transaction, so the flags cleared above come back.
        if (!done.changes) fail(S.BAD_PARAM, '地址不存在')
      } else {
        db.prepare(
          'INSERT INTO addresses (user_id, name, phone, province, city, area, address, postcode, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        ).run(userId, name, ph, province, city, area, address, postcode, makeDefault ? 1 : 0, Date.now())
      }
    })()
    return { i: editing !== undefined ? '地址修改成功' : '地址添加成功' }
  })

  op(app, 'POST', '/deleteAddress', (p) => {
    const userId = member(ctx, p)
    const addressId = id(p, 'addressId')
    db.transaction(() => {
      // The flag must be read before the row is deleted, as it decides whether a successor is
      // needed. This query also checks ownership, which is why the DELETE can go by id alone.
      const gone = db
        .prepare('SELECT is_default FROM addresses WHERE id = ? AND user_id = ?')
        .get(addressId, userId) as { is_default: number } | undefined
      if (!gone) fail(S.BAD_PARAM, '地址不存在')
      db.prepare('DELETE FROM addresses WHERE id = ?').run(addressId)
      // checkout takes the default address: the newest one left takes the place of a deleted default
      if (gone.is_default)
        db.prepare(
          'UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1)',
        ).run(userId)
    })()
    return { i: '地址已删除' }
  })
}

/**
 * Both isDefault and checked come from the same column, one as the stored number and the other as
 * a boolean, and the owner's user_id is left out of the answer.
 */
export function addressRecord(a: AddressRow) {
  return {
    addressId: a.id,
    name: a.name,
    phone: a.phone,
    province: a.province,
    city: a.city,
    area: a.area,
    address: a.address,
    postcode: a.postcode,
    isDefault: a.is_default,
    checked: a.is_default === 1,
  }
}
