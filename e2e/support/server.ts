import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { repoRoot } from './paths'

export interface RunningServer {
  origin: string
  dataDir: string
  /** The server's own process id. */
  pid: number
  /** The settings it was started with beyond the defaults (DATABASE_URL, say), for tools run on its data. */
  env: Record<string, string>
  /** The server's recent output, for failure messages. */
  log(): string
  stop(): Promise<void>
}

export interface StartServerOptions {
  /** Extra environment for the server process. */
  env?: Record<string, string>
  /** How long to wait for the first answer (the first start migrates and seeds). */
  readyTimeoutMs?: number
  /** A port chosen beforehand (when the settings must name the server's origin); a free one otherwise. */
  port?: number
}

const LOG_LIMIT = 20_000

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.unref()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => {
        if (address && typeof address === 'object') resolve(address.port)
        else reject(new Error('no port assigned'))
      })
    })
  })
}

/**
 * The built client the server serves: `app/dist`, or E2E_APP_DIST for a build
 * of one's own that a concurrent `npm run build` cannot replace mid-run.
 */
export function appDist(): string {
  return process.env.E2E_APP_DIST || 'app/dist'
}

/**
 * Starts the reference server on a free port with a fresh data folder and
 * resolves once it answers HTTP.
 */
export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const port = options.port ?? (await freePort())
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-e2e-'))
  const origin = `http://127.0.0.1:${port}`
  let output = ''
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-LOG_LIMIT)
  }

  // node itself, not a wrapper, so stop() ends the server and not just a launcher
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      // dev routes (SMS outbox, version insert) exist only outside production
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: appDist(),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)

  const stop = async () => {
    await terminate(child)
    await rm(dataDir, { recursive: true, force: true })
  }

  try {
    await waitForAnswer(origin, child, options.readyTimeoutMs ?? 60_000)
  } catch (error) {
    await stop()
    throw new Error(`${(error as Error).message}\n--- server output ---\n${output.slice(-4000)}`)
  }
  return { origin, dataDir, pid: child.pid!, env: options.env ?? {}, log: () => output, stop }
}

async function waitForAnswer(origin: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`server exited early (code ${child.exitCode}, signal ${child.signalCode})`)
    }
    try {
      await fetch(origin + '/', { signal: AbortSignal.timeout(2000) })
      return
    } catch {
      await sleep(200)
    }
  }
  throw new Error(`server did not answer at ${origin} within ${timeoutMs} ms`)
}

/** Ends a child with SIGTERM, or SIGKILL when it has not gone five seconds later. */
export function terminate(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

function sleep(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
