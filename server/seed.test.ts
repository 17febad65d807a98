import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, type Db } from './db'
import { seed } from './seed'

const dirs: string[] = []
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
  it('is the same shop every time it is seeded', async () => {
    const [a, b] = [db, await seeded()]
    for (const sql of ['SELECT name, brand, price_cents, colors FROM products', 'SELECT nick_name, phone FROM users', 'SELECT title FROM activities', 'SELECT content FROM chat_messages']) {
      expect(b.prepare(sql).all()).toEqual(a.prepare(sql).all())
    }
  })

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
      expect(cut).toBeTruthy()
      expect(cuts).not.toContain(cut)
      expect(materials).not.toContain(material)
    }
  })

  it('speaks Chinese', () => {
    const texts = db.prepare('SELECT nick_name AS t FROM users UNION ALL SELECT name FROM products UNION ALL SELECT title FROM activities UNION ALL SELECT content FROM show_shares').all() as { t: string }[]
    expect(texts.every((r) => /[\u4e00-\u9fff]/.test(r.t))).toBe(true)
  })
})
