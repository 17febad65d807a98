/*
 * Seeds a demo shop into a database in a temporary directory and checks the finished rows against
 * the rules they should keep: counts, wording, pictures and stored totals. One database is opened
 * before the first test and shared by the tests, which only read it, so their order does not
 * matter. The repeatability test seeds a second database to compare with the first. A few cases
 * call activityArt directly and need no rows. The directories are removed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, type Db } from './db'
import { seed } from './seed'
import { CLASS_ARTS, activityArt } from './demoArt'
import type { Art } from './pictures'
import { areaList } from '@vant/area-data'

/**
 * Holds the path of each directory made by seeded(), including the one made inside a test, so that
 * afterAll can delete them together.
 */
const dirs: string[] = []
/**
 * The moment is fixed (month 2 is March, as months count from 0), so the stored times do not
 * depend on the day the tests run.
 */
async function seeded(): Promise<Db> {
  const dir = mkdtempSync(join(tmpdir(), 'pimora-seed-'))
  dirs.push(dir)
  const { db } = openDb(dir)
  await seed(db, { now: Date.UTC(2026, 2, 1) })
  return db
}
let db: Db
beforeAll(async () => {
  db = await seeded()
})
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('the demo shop', () => {
  it('seeds addresses the address picker can show: the province, a city of it and a district of that city', () => {
    // Finds the code of a name among the codes starting with head. The prefix matters because the
    // same district name can occur in several cities; an empty head accepts any code.
    const codeOf = (table: Record<string, string>, name: string, head: string) =>
      Object.entries(table).find(([code, n]) => n === name && code.startsWith(head))?.[0]
    const addresses = db.prepare('SELECT province, city, area FROM addresses').all() as {
      province: string
      city: string
      area: string
    }[]
    expect(addresses.length).toBeGreaterThan(0)
    for (const a of addresses) {
      // Each step narrows the next: province 110000 allows only cities starting with 11, and the
      // city's first four digits limit the districts. A name that is not found gives undefined,
      // which passes down the chain and fails the final match.
      const province = codeOf(areaList.province_list, a.province, '')
      const city = province && codeOf(areaList.city_list, a.city, province.slice(0, 2))
      const area = city && codeOf(areaList.county_list, a.area, city.slice(0, 4))
      expect(area, `${a.province} ${a.city} ${a.area}`).toMatch(/^\d{6}$/)
    }
  })

  it('is the same shop every time it is seeded', async () => {
    // The first is the shared database, the second a fresh one, so equal rows show that the seed
    // depends on nothing left over from an earlier run.
    const [a, b] = [db, await seeded()]
    for (const sql of [
      'SELECT name, brand, price_cents, colors FROM products',
      'SELECT nick_name, phone FROM users',
      'SELECT title FROM activities',
      'SELECT content FROM chat_messages',
    ]) {
      expect(b.prepare(sql).all()).toEqual(a.prepare(sql).all())
    }
  })

  // The numbers are lower limits, not exact counts: the seed writes seven top classes where six
  // are asked for, so the shop may grow without breaking these cases.
  it.each([
    ["SELECT COUNT(*) AS n FROM classes WHERE type = 'topClass'", 6],
    ["SELECT COUNT(*) AS n FROM classes WHERE type = 'leftClass'", 8],
    ["SELECT COUNT(*) AS n FROM classes WHERE type = 'scene'", 4],
    ['SELECT COUNT(*) AS n FROM products WHERE on_shelf = 1', 80],
    ['SELECT COUNT(*) AS n FROM activities', 40],
    ['SELECT COUNT(*) AS n FROM show_shares', 30],
    ["SELECT COUNT(*) AS n FROM users WHERE role = 'user'", 12],
    ['SELECT COUNT(*) AS n FROM notices', 5],
    ['SELECT COUNT(DISTINCT user_id) AS n FROM friends', 12],
    ['SELECT COUNT(*) AS n FROM ranking_entries', 10],
  ])('has enough of everything: %s ≥ %i', (sql, least) => {
    expect((db.prepare(sql).get() as { n: number }).n).toBeGreaterThanOrEqual(least)
  })

  // Both lists hold words that must not appear for that drawing, for example a bag with a round
  // toe or a sneaker made of cashmere.
  it.each([
    ['hat', ['修身', '收腰', '廓形', '直筒'], ['羊绒', '桑蚕丝', '冰丝']],
    ['scarf', ['修身', '收腰', '廓形', '直筒'], ['冰丝', '聚酯纤维']],
    ['bag', ['修身', '收腰', '圆头'], ['羊绒', '冰丝']],
    ['sneaker', ['修身', '尖头', '细跟', '粗跟'], ['羊绒', '桑蚕丝']],
    ['heels', ['修身', '厚底', '高帮'], ['羊绒', '透气网面']],
  ])('describes each %s with a cut and a material a shopper would expect of it', (art, cuts, materials) => {
    const rows = db.prepare('SELECT content FROM products WHERE art = ?').all(art) as { content: string }[]
    expect(rows.length).toBeGreaterThan(0)
    for (const { content } of rows) {
      const cut = /款式：([^<]+)/.exec(content)?.[1]
      const material = /材质：([^<]+)/.exec(content)?.[1]
      // Without this check a description that lacks the cut would yield undefined, which is in no
      // list and would pass the next expectation.
      expect(cut).toBeTruthy()
      expect(cuts).not.toContain(cut)
      expect(materials).not.toContain(material)
    }
  })

  it('draws every product as a kind of its class, and as its name says', () => {
    // The product with the lowest id in the same left class lends its drawing to stand for the
    // class.
    const rows = db
      .prepare(
        'SELECT p.name, p.art, (SELECT art FROM products q WHERE q.left_class_id = p.left_class_id ORDER BY q.id LIMIT 1) AS classArt FROM products p',
      )
      .all() as { name: string; art: Art; classArt: Art }[]
    const named: [string, Art][] = [
      ['乐福鞋', 'loafer'],
      ['双肩包', 'backpack'],
      ['斜挎包', 'crossbody'],
      ['棒球帽', 'cap'],
      ['高跟鞋', 'heels'],
      ['托特包', 'bag'],
      ['风衣', 'coat'],
      ['围巾', 'scarf'],
    ]
    const seen = new Set<string>()
    for (const r of rows) {
      // Looks for one group in CLASS_ARTS that holds both drawings, so a loafer may sit among
      // heels but not among bags.
      const allowed = Object.entries(CLASS_ARTS).find(([, arts]) => arts.includes(r.classArt) && arts.includes(r.art))
      expect(allowed, r.name).toBeDefined()
      for (const [word, art] of named) {
        if (r.name.includes(word)) {
          expect(r.art, r.name).toBe(art)
          seen.add(word)
        }
      }
    }
    // the shop really holds the names the table is about
    expect([...seen]).toEqual(expect.arrayContaining(['乐福鞋', '双肩包']))
  })

  it('describes a product with the material its name promises', () => {
    const rows = db.prepare('SELECT name, content FROM products').all() as { name: string; content: string }[]
    const promised: [string, string][] = [
      ['真丝', '桑蚕丝'],
      ['羊绒', '羊绒'],
      ['纯棉', '100%棉'],
      ['冰丝', '冰丝'],
      ['真皮', '头层牛皮'],
      ['帆布', '帆布'],
    ]
    // Counts the names that really contained a promised word; if none did, the loop would expect
    // nothing and the test would pass without testing anything.
    let checked = 0
    for (const r of rows) {
      const material = /材质：([^<]+)/.exec(r.content)?.[1]
      for (const [word, fabric] of promised) {
        if (r.name.includes(word)) {
          expect(material, r.name).toBe(fabric)
          checked++
        }
      }
    }
    expect(checked).toBeGreaterThan(3)
  })

  // The two accessory titles get different drawings, so the title decides there and not the top
  // class alone.
  it.each([
    ['春游必备 轻薄风衣', '女装', 'coat'],
    ['羊绒围巾 冬日必备', '配饰', 'scarf'],
    ['渔夫帽防晒攻略', '配饰', 'hat'],
    ['会员日 全场包邮', '女装', 'dress'],
  ])('draws the poster of %s from its title', (title, top, art) => {
    expect(activityArt(title, top)).toBe(art)
  })

  // The number is the type code under which praises and replies point at that table; it must agree
  // with the table map in the seed.
  it.each([
    ['products', 3],
    ['activities', 1],
    ['show_shares', 2],
  ] as const)('counts the praises and replies of %s from the rows that exist', (table, type) => {
    // Counts rows where either stored counter differs from the number of rows behind it, so one
    // wrong counter is enough to fail.
    const off = db
      .prepare(
        `SELECT COUNT(*) AS n FROM ${table} t WHERE t.praise_num != (SELECT COUNT(*) FROM praises p WHERE p.type = ${type} AND p.business_id = t.id)
         OR t.comment_num != (SELECT COUNT(*) FROM replies r WHERE r.type = ${type} AND r.business_id = t.id)`,
      )
      .get() as { n: number }
    expect(off.n).toBe(0)
  })

  it('speaks Chinese', () => {
    const texts = db
      .prepare(
        'SELECT nick_name AS t FROM users UNION ALL SELECT name FROM products UNION ALL SELECT title FROM activities UNION ALL SELECT content FROM show_shares',
      )
      .all() as { t: string }[]
    // One Chinese character per text is enough, so names mixed with Latin letters, such as those
    // with T恤, still pass.
    expect(texts.every((r) => /[\u4e00-\u9fff]/.test(r.t))).toBe(true)
  })
})
