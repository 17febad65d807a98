/**
 * `npm start`: builds the app when dist/ is missing, then runs the stand-in
 * server with the app on one port. `npm start -- --reset` reseeds the database.
 * HOST, PORT, PIMORA_DATA and PUBLIC_URL change where it listens and keeps data;
 * PIMORA_APP_ORIGINS (comma-separated) replaces the origins the app may call
 * from besides the server itself (the Vite dev server and the phone's web view).
 */
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { startServer } from './app'
import { parseOrigins } from './origins'
import { DEMO_PASSWORD, DEMO_PHONE } from './seed'

export { startServer }

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Builds the app without its chunk list (about 150 lines that would bury the
 * banner); what the build said is shown only when it fails.
 */
function buildApp(): void {
  console.log('dist/ 不存在，正在构建应用（npx vite build）…')
  const built = spawnSync('npx', ['vite', 'build'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  if (built.status === 0) {
    console.log('应用构建完成。')
    return
  }
  process.stderr.write(`${built.stdout ?? ''}${built.stderr ?? ''}`)
  console.error('应用构建失败，服务器仍会启动，但首页只显示提示。')
}

/** The ready banner, printed last; the demo account ends it, where the eye lands. */
export function readyBanner(o: { url: string; dataDir: string; reset: boolean }): string {
  return `
Pimora 开发服务器已启动${o.reset ? '（数据已重置）' : ''}，按 Ctrl+C 停止。
  应用:        ${o.url}/
  设置:        ${o.url}/settings.json
  数据目录:    ${o.dataDir}
  短信验证码:  打印在本窗口；或访问 ${o.url}/dev/smsCode?phone=手机号
  开发控制:    ${o.url}/dev/
  演示账号:    ${DEMO_PHONE}  密码 ${DEMO_PASSWORD}（其余演示用户密码相同）`
}

async function main(argv: string[]): Promise<void> {
  const reset = argv.includes('--reset')
  const appDir = join(root, 'dist')
  if (!existsSync(join(appDir, 'index.html'))) buildApp()
  const dataDir = resolve(process.env.PIMORA_DATA || join(root, '.data'))
  const port = process.env.PORT ? Number(process.env.PORT) : 8100
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not ${process.env.PORT}`)
  const server = await startServer({
    host: process.env.HOST || '127.0.0.1',
    port,
    dataDir,
    reset,
    appDir,
    publicUrl: process.env.PUBLIC_URL || undefined,
    appOrigins: parseOrigins(process.env.PIMORA_APP_ORIGINS),
    logSms: true,
    logRequests: process.env.PIMORA_LOG_REQUESTS === '1',
  })
  console.log(readyBanner({ url: process.env.PUBLIC_URL || server.url, dataDir, reset }))
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}
