// The growth bench: the seed at 1× and grown 1,000×, each served by the real server, the same
// routes measured at 50 connections. Costs that grow with the data show as a falling ratio.
// On SQLite, or on PostgreSQL when DATABASE_URL or TEST_DATABASE_URL names a server (a database of
// its own there for each size, dropped afterwards).
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { Pool } from 'undici'
import { freePort } from '../e2e/support/server'
import { repoRoot } from '../e2e/support/paths'
import { growDataFolder, type Grown } from './grow'

/**
 * Both the number of request loops in load and the size of the connection pool, so each loop can
 * have a connection to itself.
 */
const CONNECTIONS = 50
const WARM_MS = 500
/**
 * Length of one measured run in milliseconds: GROWTH_SECONDS=0.5 gives 500. The default applies
 * only when the variable is unset.
 */
const MEASURE_MS = Number(process.env.GROWTH_SECONDS ?? 3) * 1000
const FACTOR = Number(process.env.GROWTH_FACTOR ?? 1000)
/** Goals at the grown size. */
const MIN_RATIO = 0.5
/**
 * Held against the grown size only; the p99 at 1× is printed but has no limit.
 */
const MAX_P99_MS = 100
/** A PostgreSQL server the bench may create and drop databases on; empty = SQLite. */
const POSTGRES = (process.env.DATABASE_URL || process.env.TEST_DATABASE_URL || '').trim()

interface Route {
  name: string
  path: string
  /**
   * Names the account whose token goes with the request; without it the route is called signed
   * out.
   */
  token?: keyof Grown['tokens']
}

/**
 * measureAt returns its figures in this order and growthBench pairs the two sizes by index, so
 * both passes must walk the same list.
 */
const ROUTES: Route[] = [
  { name: 'goods list by sales', path: '/api/app/goods/info/search?page=1&size=10&order=sales' },
  { name: 'search 面霜', path: `/api/app/goods/info/search?page=1&size=10&keyWord=${encodeURIComponent('面霜')}` },
  { name: 'orders of a heavy buyer', path: '/api/app/order/info/page?page=1&size=10&status=', token: 'buyer' },
  { name: 'profits of a promoter', path: '/api/app/order/profit/page?page=1&size=10&status=', token: 'promoter' },
  { name: "today's draw", path: '/api/app/lottery/drawToday' },
  { name: 'goods detail', path: '/api/app/goods/info/info?id=1' },
  { name: 'chat history', path: '/api/app/im/message/page?page=1&size=20', token: 'chatter' },
]

interface Measure {
  rps: number
  p99: number
}

/** A fresh database on the PostgreSQL server, and how to drop it. */
async function postgresDatabase(factor: number): Promise<{ url: string; drop(): Promise<void> }> {
  // The process id and random bytes keep runs on one server apart. The name stands unquoted in the
  // SQL, where PostgreSQL folds it to lower case, so it must be lower case already to match the
  // URL path below.
  const name = `velmora_growth_${factor}_${process.pid}_${randomBytes(3).toString('hex')}`
  // Each statement gets a short connection to the database named in POSTGRES, never to the new
  // one, because PostgreSQL refuses to drop the database a session is connected to.
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: POSTGRES })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await run(`CREATE DATABASE ${name}`)
  // Only the path is replaced; host, credentials and query parameters carry over.
  const url = new URL(POSTGRES)
  url.pathname = `/${name}`
  // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

async function startOn(dataDir: string, databaseUrl: string): Promise<{ origin: string; child: ChildProcess }> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    // production: no request log; the secrets are made up for the run
    env: {
      ...process.env, NODE_ENV: 'production', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, OBJECT_STORE: 'folder',
      SMS_CODE_SECRET: randomBytes(16).toString('hex'), OSS_ACCESS_KEY_SECRET: randomBytes(16).toString('hex'),
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  // The last 4,000 characters of stderr, kept for the error below. Reading the pipe also keeps the
  // server from blocking on a full one.
  let errors = ''
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-4000)
  })
  const origin = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    // exitCode stays null while the process runs, so a server that fails at startup ends the wait
    // at once instead of using up the minute.
    if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}: ${errors}`)
    try {
      // Any HTTP status is non-zero, so even an error answer counts as being up. Only a rejected
      // fetch, such as a refused connection, leads to the pause and another try.
      if ((await fetch(`${origin}/api/app/comm/version/check?systemCode=android`)).status) return { origin, child }
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }
  // The caller gets no handle when this throws, so the process has to be stopped here.
  child.kill()
  throw new Error('the server did not answer within a minute')
}

/** `CONNECTIONS` loops, each sending its next request when the last one answered, for `ms`. */
async function load(pool: Pool, path: string, headers: Record<string, string>, ms: number): Promise<Measure> {
  const latencies: number[] = []
  const until = performance.now() + ms
  let failed = ''
  const loop = async () => {
    // The time is checked before sending, so a request under way at the deadline still finishes
    // and counts. One bad answer stops all the loops.
    while (performance.now() < until && !failed) {
      const start = performance.now()
      const response = await pool.request({ method: 'GET', path, headers })
      // The body is read to its end because undici frees the connection only then; the latency
      // therefore covers the whole answer.
      const body = await response.body.text()
      // Errors can arrive with status 200, so the code in the body is checked too.
      if (response.statusCode !== 200 || !body.includes('"code":1000')) failed = `${response.statusCode} ${body.slice(0, 200)}`
      latencies.push(performance.now() - start)
    }
  }
  const began = performance.now()
  await Promise.all(Array.from({ length: CONNECTIONS }, loop))
  if (failed) throw new Error(`${path}: ${failed}`)
  // Taken after the last answer, so the overrun counts: 3,000 answers in 3.02 s give 993 req/s,
  // not 1,000.
  const elapsed = performance.now() - began
  latencies.sort((a, b) => a - b)
  // With 150 latencies the index is floor(148.5) = 148, the second slowest.
  return { rps: latencies.length / (elapsed / 1000), p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] }
}

/**
 * One size from start to end: grow the data, start the server, measure each route, clean up. The
 * nested finally blocks undo this in reverse, so the folder and database go only after the server
 * has exited.
 */
async function measureAt(factor: number): Promise<Measure[]> {
  const dataDir = await mkdtemp(join(tmpdir(), `velmora-growth-${factor}-`))
  const database = POSTGRES ? await postgresDatabase(factor) : undefined
  try {
    const started = performance.now()
    const grown = await growDataFolder(dataDir, factor, Date.now(), database?.url)
    console.log(`${factor}×: grown in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    const { origin, child } = await startOn(dataDir, database?.url ?? '')
    // Without pipelining a connection carries one request at a time, so the latencies hold no wait
    // behind another loop's request.
    const pool = new Pool(origin, { connections: CONNECTIONS, pipelining: 1 })
    try {
      const results: Measure[] = []
      for (const route of ROUTES) {
        const headers: Record<string, string> = route.token ? { authorization: grown.tokens[route.token] } : {}
        // The warm-up's figures are dropped, but a bad answer in it still fails the bench.
        await load(pool, route.path, headers, WARM_MS)
        const measure = await load(pool, route.path, headers, MEASURE_MS)
        console.log(`${factor}× ${route.name}: ${measure.rps.toFixed(0)} req/s, p99 ${measure.p99.toFixed(1)} ms`)
        results.push(measure)
      }
      return results
    } finally {
      await pool.close()
      child.kill('SIGTERM')
      await new Promise((resolve) => child.once('exit', resolve))
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true })
    await database?.drop()
  }
}

/**
 * The sizes run one after the other, so the two servers don't compete for the machine.
 */
export async function growthBench(): Promise<string[]> {
  const small = await measureAt(1)
  const large = await measureAt(FACTOR)
  const lines: string[] = [`growth on ${POSTGRES ? 'PostgreSQL' : 'SQLite'}`]
  const misses: string[] = []
  let worst = Infinity
  ROUTES.forEach((route, i) => {
    // 1,200 req/s at 1× and 480 grown give 0.40, which misses the goal of 0.5.
    const ratio = large[i].rps / small[i].rps
    worst = Math.min(worst, ratio)
    lines.push(`growth ${route.name}: 1× ${small[i].rps.toFixed(0)} req/s, ${FACTOR}× ${large[i].rps.toFixed(0)} req/s, ` +
      `p99 ${small[i].p99.toFixed(1)} / ${large[i].p99.toFixed(1)} ms, ratio=${ratio.toFixed(2)}`)
    if (ratio < MIN_RATIO) misses.push(`${route.name} ratio ${ratio.toFixed(2)} < ${MIN_RATIO}`)
    if (large[i].p99 > MAX_P99_MS) misses.push(`${route.name} p99 ${large[i].p99.toFixed(0)} ms > ${MAX_P99_MS} ms`)
  })
  lines.push(`growth worst ratio=${worst.toFixed(2)}`)
  if (misses.length) {
    // The throw replaces the return value, so the figures are printed here or they would be lost.
    for (const line of lines) console.log(line)
    throw new Error(`growth goals missed: ${misses.join('; ')}`)
  }
  return lines
}

// True only when the file is started directly; importing growthBench measures nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    for (const line of await growthBench()) console.log(line)
  } catch (error) {
    console.error((error as Error).message)
    process.exitCode = 1
  }
}
