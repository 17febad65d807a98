/** Web pages: an activity's public share page and stand-ins for the outside sites the app links to. */
import type { FastifyInstance } from 'fastify'
import { abs, absHtml, type Ctx } from '../context'
import { esc } from '../pictures'
import { timeText } from '../http'
import { htmlPage, sanitizeHtml } from '../safeHtml'

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>body{font-family:'Noto Sans CJK SC','PingFang SC',sans-serif;margin:0;background:#faf8f5;color:#222;line-height:1.6}main{max-width:640px;margin:0 auto;padding:0 0 32px}
img{max-width:100%;display:block}.poster{width:100%}.body{padding:8px 20px}h1{font-size:24px;margin:16px 0 4px}.muted{color:#888;font-size:14px}
.cta{display:block;margin:24px 20px;padding:14px;text-align:center;border-radius:10px;background:#ff8a00;color:#fff;text-decoration:none;font-size:18px}
.cta.open-app{background:#e4393c}
dl{padding:0 20px}dt{color:#888;font-size:13px;margin-top:12px}dd{margin:0;word-break:break-all}</style></head><body><main>${body}</main></body></html>`
}

export function pageRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.get<{ Querystring: { shareKey?: string } }>('/api/appShare.act', async (req, reply) => {
    htmlPage(reply)
    const key =
      typeof req.query.shareKey === 'string' && req.query.shareKey.startsWith('A') ? req.query.shareKey.slice(1) : ''
    const a = db.prepare('SELECT * FROM activities WHERE share_key = ?').get(key) as
      { id: number; title: string; poster_img: string; created_at: number } | undefined
    if (!a)
      return reply
        .code(404)
        .send(
          page('Pimora', '<div class="body"><h1>活动不存在</h1><p class="muted">这个活动可能已经结束了。</p></div>'),
        )
    const origin = ctx.origin(req)
    // the blocks are stored HTML, shown on this origin: sanitised as the app does; the title block is the heading
    const blocks = db
      .prepare(
        "SELECT widget_id_name, step_content FROM activity_blocks WHERE activity_id = ? AND widget_id_name NOT IN ('posterImg', 'title') ORDER BY sort",
      )
      .all(a.id) as {
      step_content: string
    }[]
    return page(
      `${a.title} -- Pimora`,
      `<img class="poster" src="${esc(abs(origin, a.poster_img))}" alt="">` +
        `<div class="body"><h1>${esc(a.title)}</h1><p class="muted">Pimora · ${esc(timeText(a.created_at))}</p>${blocks.map((b) => sanitizeHtml(absHtml(origin, b.step_content))).join('')}</div>` +
        // the app's link to this activity: a phone with the app opens it there (app links), a browser gets the web app at that screen
        `<a class="cta open-app" href="${esc(origin)}/app/shopDetail/${a.id}">在App中打开</a>` +
        `<a class="cta" href="${esc(origin)}/">打开Pimora，查看更多好物</a>`,
    )
  })

  // the app's links (/app/<screen>) outside the app: the web app at the same screen
  app.get<{ Params: { '*': string } }>('/app/*', async (req, reply) => {
    const path = req.params['*']
    // only a plain app path: letters, digits and the separators of its parameters
    if (!/^[A-Za-z0-9._~/-]*$/.test(path)) return reply.code(404).send()
    return reply.redirect(`/#/${path}`)
  })

  // stand-ins for the social sites' share pages, so that sharing works without leaving the machine
  const SITES: Record<string, string> = { weibo: '微博', qzone: 'QQ空间', tqq: '腾讯微博', douban: '豆瓣' }
  app.get<{ Params: { site: string }; Querystring: Record<string, string> }>('/share/:site', async (req, reply) => {
    htmlPage(reply)
    const site = Object.hasOwn(SITES, req.params.site) ? SITES[req.params.site] : undefined
    if (!site) return reply.code(404).send(page('分享', '<div class="body"><h1>没有这个分享站点</h1></div>'))
    const rows = Object.entries(req.query)
      .map(([k, v]) => `<dt>${esc(k)}</dt><dd>${esc(String(v))}</dd>`)
      .join('')
    return page(
      `分享到${site}`,
      `<div class="body"><h1>分享到${esc(site)}</h1><p class="muted">开发环境的分享页替身，展示将要分享的内容。</p></div><dl>${rows}</dl>`,
    )
  })

  app.get('/store', async (_req, reply) => {
    htmlPage(reply)
    return page(
      'Pimora - 应用商店',
      '<div class="body"><h1>Pimora</h1><p>狂野，魅力。我们热爱时尚。</p><p class="muted">开发环境的应用商店页替身。</p></div>',
    )
  })
}
