/**
 * A stand-in server of a journey's own, in a process of its own (`npm start`),
 * so that stopping it is a real stop: every connection goes, and the app
 * meets no server at all.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

export async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done))
  const { port } = probe.address() as { port: number }
  await new Promise((done) => probe.close(done))
  return port
}

/** Starts the stand-in on `port` over `dataDir` (reseeded with `reset`); `env` adds settings such as PIMORA_APP_ORIGINS. */
export async function standIn(
  port: number,
  dataDir: string,
  reset: boolean,
  env: Record<string, string> = {},
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/start.ts', ...(reset ? ['--reset'] : [])], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), PIMORA_DATA: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((started, failed) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('按 Ctrl+C 停止')) started()
    })
    child.once('exit', (code) => failed(new Error(`the stand-in server ended with ${code}`)))
  })
  return child
}

export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const ended = new Promise((done) => child.once('exit', done))
  child.kill('SIGKILL')
  await ended
}
