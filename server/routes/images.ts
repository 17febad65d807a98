/** Serves the pictures that the server draws, looked up by the record they show. */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Ctx } from '../context'
import { activityArt } from '../demoArt'
import { CARRIERS } from '../carriers'
import {
  addressBookIcon,
  avatar,
  classPicture,
  expressLogos,
  giftPicture,
  noticeBanner,
  poster,
  prizeCard,
  productPicture,
  sharePhoto,
  type Art,
} from '../pictures'

/**
 * The keys have to match classes.name exactly. A class with any other name gets the 'party' icon,
 * so renaming a class in the database changes its picture without an error.
 */
const SCENE_ICON: Record<string, string> = {
  通勤职场: 'work',
  周末约会: 'date',
  海边度假: 'travel',
  运动休闲: 'sport',
  派对晚宴: 'party',
}
/**
 * Chosen by seed modulo the length: seed 10 gives entry 4, and seed 5 gives the empty caption.
 * Adding or removing an entry changes the captions of existing photo addresses.
 */
const PHOTO_CAPTIONS = ['#今日穿搭', '#OOTD', '#Pimora晒单', '#周末出游', '#通勤日常', '']

/**
 * An undefined body is the one sign for a missing picture, so handlers can pass on a failed lookup
 * directly instead of answering 404 themselves. maxAge is in seconds, and the 404 goes out without
 * a cache header.
 */
function sendSvg(reply: FastifyReply, body: string | undefined, maxAge = 3600) {
  if (body === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('没有这张图片')
  // The content policy allows inline styles but no scripts and no outside resources. It matters
  // when a picture is opened as a page of its own, because names and titles from the database are
  // drawn into it.
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', `public, max-age=${maxAge}`)
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(body)
}

export function imageRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // One to nine digits pass; "abc", "-1" and a ten-digit number become NaN. NaN matches no id and
  // fails every comparison, so a malformed address ends in the same 404 as an unknown record.
  const num = (v: string) => (/^\d{1,9}$/.test(v) ? Number(v) : NaN)
  const product = (pid: number) =>
    db.prepare('SELECT id, name, brand, art, colors FROM products WHERE id = ?').get(pid) as
      { id: number; name: string; brand: string; art: Art; colors: string } | undefined

  app.get<{ Params: { id: string; n: string } }>('/img/product/:id/:n.svg', async (req, reply) => {
    const p = product(num(req.params.id))
    const n = num(req.params.n)
    // Pictures 0 to 3 exist for each product. A malformed n is NaN, for which n < 4 is false, so
    // it needs no test of its own.
    return sendSvg(
      reply,
      p && n < 4 ? productPicture({ ...p, colours: JSON.parse(p.colors) as string[] }, n) : undefined,
      86400,
    )
  })

  app.get<{ Params: { id: string; seed: string } }>('/img/photo/:id/:seed.svg', async (req, reply) => {
    const p = product(num(req.params.id))
    const seed = num(req.params.seed)
    // Here seed has to be tested, because it is not compared with anything: NaN would survive the
    // modulo and pick an undefined colour and caption.
    if (!p || Number.isNaN(seed)) return sendSvg(reply, undefined)
    const colours = JSON.parse(p.colors) as string[]
    // The same address gives the same photo: with three colours, seed 10 takes colour 1 and
    // caption 4.
    return sendSvg(
      reply,
      sharePhoto(p.art, colours[seed % colours.length], seed, PHOTO_CAPTIONS[seed % PHOTO_CAPTIONS.length]),
      86400,
    )
  })

  app.get<{ Params: { id: string } }>('/img/avatar/:id.svg', async (req, reply) => {
    const u = db.prepare('SELECT id, nick_name FROM users WHERE id = ?').get(num(req.params.id)) as
      { id: number; nick_name: string } | undefined
    // Five minutes instead of a day, because the picture depends on the nickname and a new name
    // should show soon.
    return sendSvg(reply, u && avatar(u.id, u.nick_name), 300)
  })

  app.get<{ Params: { id: string }; Querystring: { tag?: string } }>('/img/poster/:id.svg', async (req, reply) => {
    const a = db
      .prepare(
        'SELECT a.id, a.title, c.name AS top FROM activities a JOIN classes c ON c.id = a.top_class_id WHERE a.id = ?',
      )
      .get(num(req.params.id)) as { id: number; title: string; top: string } | undefined
    // Spreading splits by code points, so the cut after four cannot break a character in half. A
    // tag given twice arrives as an array and falls back to the default, and an empty one is
    // caught by the || below.
    const tag = typeof req.query.tag === 'string' ? [...req.query.tag].slice(0, 4).join('') : '精选'
    const colours = ['酒红', '米白', '天蓝', '驼色', '墨绿', '浅粉']
    return sendSvg(
      reply,
      a && poster(a.id, a.title, activityArt(a.title, a.top), colours[a.id % colours.length], tag || '精选'),
      86400,
    )
  })

  app.get<{ Params: { id: string } }>('/img/notice/:id.svg', async (req, reply) => {
    const n = db.prepare('SELECT id FROM notices WHERE id = ?').get(num(req.params.id)) as { id: number } | undefined
    return sendSvg(reply, n && noticeBanner(n.id))
  })

  app.get<{ Params: { id: string } }>('/img/class/:id.svg', async (req, reply) => {
    const c = db.prepare('SELECT id, name FROM classes WHERE id = ?').get(num(req.params.id)) as
      { id: number; name: string } | undefined
    return sendSvg(reply, c && classPicture(c.id, SCENE_ICON[c.name] ?? 'party'), 86400)
  })

  app.get<{ Params: { kind: string } }>('/img/prize/:kind.svg', async (req, reply) => {
    const prize = db.prepare('SELECT name FROM prizes WHERE id = 1').get() as { name: string } | undefined
    // Four names pass: win, lose, win-small and lose-small. The second group is undefined without
    // the suffix, which is how the standard size is told from the small one.
    const kind = /^(win|lose)(-small)?$/.exec(req.params.kind)
    return sendSvg(
      reply,
      prize && kind ? prizeCard(kind[1] === 'win', prize.name, kind[2] !== undefined) : undefined,
      86400,
    )
  })

  app.get<{ Params: { n: string } }>('/img/gift/:n.svg', async (req, reply) => {
    const n = num(req.params.n)
    const labels = ['一等奖', '二等奖', '三等奖']
    // Gifts count from 1 and labels from 0, hence n - 1. NaN fails both comparisons and gives a
    // 404.
    return sendSvg(reply, n >= 1 && n <= 3 ? giftPicture(n, labels[n - 1]) : undefined, 86400)
  })

  app.get('/img/express-logos.svg', async (_req, reply) => sendSvg(reply, expressLogos(CARRIERS), 86400))

  // the phone-book icon of the invitation screen, at the address the app builds from SERVER_IP
  app.get('/api/upload/addressBook.png', async (_req, reply) => sendSvg(reply, addressBookIcon(), 86400))
}
