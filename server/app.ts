/**
 * The stand-in for everything outside the app: the application server (under
 * /api/), the object store (/oss/), the express service (/express/), the push
 * service (/push), development controls (/dev/), and the built app itself.
 */
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import compress from '@fastify/compress'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { openDb } from './db'
import { seed } from './seed'
import { loadSecrets } from './config'
import { standInSettings } from './settings'
import { PushHub } from './push'
import { S } from './http'
import { sessionAlias, type Ctx } from './context'
import { accountRoutes } from './routes/account'
import { catalogueRoutes } from './routes/catalogue'
import { cartRoutes } from './routes/shop/cart'
import { orderRoutes } from './routes/shop/orders'
import { addressRoutes } from './routes/shop/addresses'
import { payRoutes } from './routes/shop/payPage'
import { expressRoutes } from './routes/shop/express'
import { socialRoutes } from './routes/social'
import { ossRoutes } from './routes/oss'
import { imageRoutes } from './routes/images'
import { pageRoutes } from './routes/pages'
import { devRoutes } from './routes/dev'
import { corsFor } from './origins'
import { htmlPage } from './safeHtml'
import { Throttle, type Limits } from './throttle'
import { maskedTarget } from './requestLog'

export interface ServerOptions {
  /** the folder of the database and the stored objects */
  dataDir: string
  /** start from a freshly seeded database */
  reset?: boolean
  /** the built app (dist/) to serve at / */
  appDir?: string
  /** the address that phones reach the server at, when it differs from what they send as Host */
  publicUrl?: string
  /** print SMS codes to the console */
  logSms?: boolean
  /** print one line per request, with secrets left out */
  logRequests?: boolean
  /** a request that is bigger than this is refused (the object store has its own limit) */
  bodyLimit?: number
  /** the origins besides its own that the app runs from (the Vite dev server and the phone's web view by default) */
  appOrigins?: readonly string[]
  /** tries of sign-in, code checks and code requests per number and per address */
  limits?: Partial<Limits>
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const secrets = loadSecrets()
  const { db, fresh } = openDb(opts.dataDir, opts.reset)
  if (fresh) await seed(db)
  const publicUrl = opts.publicUrl?.replace(/\/+$/, '')
  const origin = (req: FastifyRequest) => publicUrl ?? `${req.protocol}://${req.host}`
  const ctx: Ctx = {
    db,
    secrets,
    push: new PushHub((hash) => sessionAlias(ctx, hash), db),
    throttle: new Throttle(db, opts.limits),
    logSms: opts.logSms ?? false,
    origin,
  }
  const { push } = ctx
  const timers = new Set<NodeJS.Timeout>()
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  const app = Fastify({
    logger: false,
    bodyLimit: opts.bodyLimit ?? 1_048_576,
    routerOptions: { ignoreDuplicateSlashes: true },
    // a body of "null" or a prototype key must not reach the handlers as data
    onProtoPoisoning: 'remove',
    onConstructorPoisoning: 'remove',
  })

  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t)
    push.close()
    db.close()
  })

  corsFor(app, { appOrigins: opts.appOrigins, publicUrl })

  if (opts.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      console.log(`${req.method} ${maskedTarget(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`)
    })
  }

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
    if (status >= 500) console.error(`${req.method} ${req.url.split('?')[0]} failed:`, err)
    if (req.url.startsWith('/oss')) {
      return reply
        .code(status)
        .type('application/xml')
        .send(
          `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${status === 413 ? 'EntityTooLarge' : 'InvalidRequest'}</Code><Message>request refused</Message></Error>`,
        )
    }
    const i = status === 413 ? '请求内容过大' : status < 500 ? '请求格式有误' : '服务器开小差了，请稍后重试'
    return reply.code(status).send({ s: status < 500 ? S.BAD_PARAM : S.FAILED, i })
  })

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    const appIndex = opts.appDir && join(opts.appDir, 'index.html')
    // the app's own screens have paths of their own (history routing): they get the app
    if (
      req.method === 'GET' &&
      appIndex &&
      existsSync(appIndex) &&
      !/^\/(api|oss|express|dev|push|img|share)(\/|$)/.test(path) &&
      !/\.[a-z0-9]+$/i.test(path)
    ) {
      return reply.sendFile('index.html', resolve(opts.appDir!))
    }
    if (path.startsWith('/oss'))
      return reply
        .code(404)
        .type('application/xml')
        .send('<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>NoSuchKey</Code></Error>')
    return reply.code(404).send({ s: S.FAILED, i: '接口不存在' })
  })

  // the app's scripts and the generated pictures shrink to a fraction; phones on slow links feel it
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip', 'deflate'] })
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })
  app.get('/push', { websocket: true }, (socket) => push.attach(socket))

  // the application server: every body is read as JSON, whatever its declared type
  await app.register(
    async (api) => {
      api.removeAllContentTypeParsers()
      api.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
        const text = String(body).trim()
        if (!text) return done(null, {})
        try {
          // the plain parser keeps "__proto__" as a key, which lookups by field name would then find
          done(
            null,
            JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value)),
          )
        } catch {
          done(Object.assign(new Error('the body is not JSON'), { statusCode: 400 }), undefined)
        }
      })
      accountRoutes(api, ctx)
      catalogueRoutes(api, ctx)
      cartRoutes(api, ctx)
      orderRoutes(api, ctx)
      addressRoutes(api, ctx)
      socialRoutes(api, ctx, later)
    },
    { prefix: '/api' },
  )
  await app.register(async (pay) => payRoutes(pay, ctx), { prefix: '/api' })
  await app.register(async (ex) => expressRoutes(ex, ctx))
  await app.register(async (oss) => ossRoutes(oss, ctx, join(opts.dataDir, 'oss'), (o) => `${o}/oss/`), {
    prefix: '/oss',
  })
  imageRoutes(app, ctx)
  pageRoutes(app, ctx)
  await app.register(async (dev) => devRoutes(dev, ctx))

  app.get('/settings.json', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    return standInSettings(origin(req), secrets)
  })

  // a folder without index.html (a build that failed half way) gets the hint, as a missing one does
  if (opts.appDir && existsSync(join(opts.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: resolve(opts.appDir),
      index: 'index.html',
      cacheControl: false,
      // the build names what it puts under assets/ by a hash of the content, so such a
      // file never changes and may be kept a year; index.html and everything else is
      // asked for again each time, or a new build would not reach the browser
      setHeaders(res, path) {
        res.setHeader('Cache-Control', HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  } else {
    app.get('/', async (_req, reply) =>
      htmlPage(reply).send(
        '<!doctype html><meta charset="utf-8"><title>Pimora</title><p>应用尚未构建：请先运行 <code>npx vite build</code>，再启动服务。</p>',
      ),
    )
  }

  return app
}

/** A build output under assets/ whose name carries its content hash (name-hash.ext). */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.[a-z0-9]+$/i

export interface RunningServer {
  url: string
  close(): Promise<void>
}

/** Builds and listens; port 0 takes a free port. */
export async function startServer(
  o: Omit<ServerOptions, 'bodyLimit'> & { host?: string; port?: number },
): Promise<RunningServer> {
  const { host = '127.0.0.1', port: wanted = 0, ...opts } = o
  const app = await buildServer(opts)
  await app.listen({ host, port: wanted })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : wanted
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return { url: `http://${shown}:${port}`, close: () => app.close() }
}
