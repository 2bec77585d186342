// The scale bench: the order list and the goods list at 50 connections through nginx in front of one, two
// and three server processes on one PostgreSQL and one Redis, as requests per second and ratios to one
// process. wrk makes the load; the same wrk against the balancer's own answer shows what it and nginx can
// carry at most, so a ratio is never the loader's ceiling. The counts take turns for a few rounds and
// each keeps its best round: another program on the machine only ever takes throughput away.
import { execFile, spawn } from 'node:child_process'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { startBalancer, startCluster, testServices, type Cluster, type SharedServices } from '../e2e/support/cluster'
import { mintPhoneTokens } from '../e2e/support/console'
import { repoRoot } from '../e2e/support/paths'
import type { RunningServer } from '../e2e/support/server'

const CONNECTIONS = 50
const THREADS = 4
const MEASURE_SECONDS = Number(process.env.SCALE_SECONDS ?? 3)
const ROUNDS = Number(process.env.SCALE_ROUNDS ?? 3)
const WARM_SECONDS = 1
/** The least ratio to one process, by number of processes. */
const GOALS: Record<number, number> = { 2: 1.7, 3: 2.4 }
/** The loader and the balancer alone must carry this many times the best figure. */
const HEADROOM = 2
// seeded: a buyer with four orders
const BUYER = '13800000005'

interface Route {
  name: string
  path: string
  signedIn?: boolean
}

const ROUTES: Route[] = [
  { name: 'order list', path: '/api/app/order/info/page?page=1&size=10&status=', signedIn: true },
  { name: 'goods list', path: '/api/app/goods/info/search?page=1&size=10&order=sales' },
]

// Counts every answer that is not a 200 holding the expected text, over all threads, and prints the
// summary as one line of JSON.
const WRK_SCRIPT = `
local threads = {}
function setup(thread) table.insert(threads, thread) end
function init(args) expected = args[1]; bad = 0 end
function response(status, headers, body)
  if status ~= 200 or not string.find(body, expected, 1, true) then bad = bad + 1 end
end
function done(summary, latency, requests)
  local bad = 0
  for _, thread in ipairs(threads) do bad = bad + thread:get("bad") end
  local e = summary.errors
  io.write(string.format('{"requests":%d,"micros":%d,"bad":%d,"socket":%d,"p99":%d}\\n',
    summary.requests, summary.duration, bad, e.connect + e.read + e.write + e.timeout, latency:percentile(99)))
end
`

interface Load {
  rps: number
  /** Answers that were not a 200 with the expected body, and socket errors. */
  errors: number
  p99Ms: number
  /** Share of the run the processes' main threads ran, and waited for a CPU (0–1, on average). */
  running?: number
  waiting?: number
}

/** Seconds a process's main thread has run, and waited on the run queue (Linux's schedstat). */
async function schedule(pid: number): Promise<[number, number]> {
  const [run, wait] = (await readFile(`/proc/${pid}/schedstat`, 'utf8')).split(' ').map(Number)
  return [run / 1e9, wait / 1e9]
}

/** `load`, with what the processes' main threads did meanwhile: busy all the time, a process is the limit; waiting, the machine is. */
async function watched(servers: RunningServer[], load: () => Promise<Load>): Promise<Load> {
  const began = performance.now()
  const before = await Promise.all(servers.map((server) => schedule(server.pid)))
  const result = await load()
  const after = await Promise.all(servers.map((server) => schedule(server.pid)))
  const span = servers.length * (performance.now() - began) / 1000
  const sum = (i: 0 | 1) => after.reduce((total, times, n) => total + times[i] - before[n][i], 0) / span
  return { ...result, running: sum(0), waiting: sum(1) }
}

/** Reads the line the script's `done` prints. */
function readWrk(output: string): Load {
  const line = output.split('\n').find((text) => text.startsWith('{"requests"'))
  if (!line) throw new Error(`wrk printed no summary:\n${output}`)
  const summary = JSON.parse(line) as { requests: number; micros: number; bad: number; socket: number; p99: number }
  return { rps: summary.requests / (summary.micros / 1e6), errors: summary.bad + summary.socket, p99Ms: summary.p99 / 1000 }
}

async function wrk(script: string, url: string, seconds: number, expected: string, headers: Record<string, string> = {}): Promise<Load> {
  const args = [`-t${THREADS}`, `-c${CONNECTIONS}`, `-d${seconds}s`, '--timeout', '10s', '-s', script]
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`)
  const { stdout } = await promisify(execFile)('wrk', [...args, url, '--', expected])
  return readWrk(stdout)
}

/** TEST_DATABASE_URL and TEST_REDIS_URL, or a PostgreSQL and a Redis of the bench's own from .ci/services.sh. */
async function services(): Promise<{ services: SharedServices; stop(): Promise<void> }> {
  const given = testServices()
  if (given) return { services: given, stop: async () => {} }
  const dir = await mkdtemp(join(tmpdir(), 'velmora-scale-services-'))
  const script = join(repoRoot, '.ci/services.sh')
  const run = (action: string) => new Promise<string>((resolve, reject) => {
    let output = ''
    const child = spawn('bash', [script, action, dir], { stdio: ['ignore', 'pipe', 'inherit'] })
    child.stdout.on('data', (chunk: Buffer) => (output += chunk))
    child.once('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(`.ci/services.sh ${action} failed (${code})`))))
  })
  const stop = async () => {
    await run('stop')
    await rm(dir, { recursive: true, force: true })
  }
  try {
    const exports = Object.fromEntries([...(await run('start')).matchAll(/^export (\w+)=(\S+)$/gm)].map((match) => [match[1], match[2]]))
    return { services: { databaseUrl: exports.TEST_DATABASE_URL, redisUrl: exports.TEST_REDIS_URL }, stop }
  } catch (error) {
    await stop()
    throw error
  }
}

async function measure(cluster: Cluster, script: string, processes: number, token: string): Promise<Load[]> {
  const servers = cluster.processes.slice(0, processes)
  const balancer = await startBalancer(servers.map(cluster.upstreamOf))
  try {
    const loads: Load[] = []
    for (const route of ROUTES) {
      const headers: Record<string, string> = route.signedIn ? { Authorization: token } : {}
      await wrk(script, balancer.origin + route.path, WARM_SECONDS, '"code":1000', headers)
      const load = await watched(servers, () => wrk(script, balancer.origin + route.path, MEASURE_SECONDS, '"code":1000', headers))
      console.log(`${processes} process${processes > 1 ? 'es' : ''}, ${route.name}: ${load.rps.toFixed(0)} req/s, p99 ${load.p99Ms.toFixed(1)} ms, ${load.errors} errors; ` +
        `each process ran ${percent(load.running)} and waited for a CPU ${percent(load.waiting)} of the time`)
      loads.push(load)
    }
    return loads
  } finally {
    await balancer.stop()
  }
}

const percent = (share = 0) => `${Math.round(share * 100)} %`

/** The faster round, with the errors of both. */
function bestOf(a: Load, b: Load): Load {
  const best = a.rps >= b.rps ? a : b
  return { ...best, errors: a.errors + b.errors }
}

export async function scaleBench(): Promise<string[]> {
  const shared = await services()
  const folder = await mkdtemp(join(tmpdir(), 'velmora-scale-'))
  const script = join(folder, 'check.lua')
  await writeFile(script, WRK_SCRIPT)
  let cluster: Cluster | undefined
  try {
    cluster = await startCluster({ processes: 3, services: shared.services })
    const { accessToken } = await mintPhoneTokens(cluster.processes[0], BUYER)
    const byCount = new Map<number, Load[]>()
    for (let round = 0; round < ROUNDS; round++) {
      for (const processes of [1, 2, 3]) {
        const loads = await measure(cluster, script, processes, accessToken)
        const kept = byCount.get(processes)
        byCount.set(processes, loads.map((load, i) => (kept ? bestOf(kept[i], load) : load)))
      }
    }
    const ceiling = await wrk(script, `${cluster.origin}/balancer/ping`, MEASURE_SECONDS, 'ok')
    console.log(`wrk and nginx alone: ${ceiling.rps.toFixed(0)} req/s`)

    const lines: string[] = []
    const misses: string[] = []
    ROUTES.forEach((route, i) => {
      const one = byCount.get(1)![i].rps
      const figures = [1, 2, 3].map((processes) => {
        const load = byCount.get(processes)![i]
        const ratio = load.rps / one
        if (load.errors) misses.push(`${route.name} at ${processes}: ${load.errors} errors`)
        if (GOALS[processes] && ratio < GOALS[processes]) {
          misses.push(`${route.name} at ${processes}: ratio ${ratio.toFixed(2)} < ${GOALS[processes]} (its processes waited for a CPU ${percent(load.waiting)} of the time)`)
        }
        return `${processes}× ${load.rps.toFixed(0)} req/s (ratio=${ratio.toFixed(2)}, waiting ${percent(load.waiting)})`
      })
      lines.push(`scale ${route.name}: ${figures.join(', ')}`)
    })
    const best = Math.max(...[...byCount.values()].flat().map((load) => load.rps))
    lines.push(`scale loader ceiling: ${ceiling.rps.toFixed(0)} req/s, ${(ceiling.rps / best).toFixed(1)}× the best figure`)
    if (ceiling.rps < HEADROOM * best) misses.push(`the loader and balancer carry only ${(ceiling.rps / best).toFixed(1)}× the best figure`)
    if (misses.length) {
      for (const line of lines) console.log(line)
      throw new Error(`scale goals missed: ${misses.join('; ')}`)
    }
    return lines
  } finally {
    await cluster?.stop()
    await shared.stop()
    await rm(folder, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    for (const line of await scaleBench()) console.log(line)
  } catch (error) {
    console.error((error as Error).message)
    process.exitCode = 1
  }
}
