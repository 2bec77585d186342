// Several production-mode server processes acting as one mall: one PostgreSQL database, one Redis, one
// object folder, and Debian's nginx in front of them as the balancer. The journeys and the scale bench
// start them the same way.
import { execFileSync, spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, readFileSync } from 'node:fs'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { PRODUCTION_ENV } from './console'
import { freePort, startServer, terminate, type RunningServer } from './server'

export interface SharedServices {
  /** A PostgreSQL server on which databases may be created and dropped. */
  databaseUrl: string
  redisUrl: string
}

/** The PostgreSQL and Redis of the tests (TEST_DATABASE_URL, TEST_REDIS_URL, as .ci/services.sh prints them), when both are set. */
export function testServices(): SharedServices | undefined {
  const databaseUrl = process.env.TEST_DATABASE_URL?.trim()
  const redisUrl = process.env.TEST_REDIS_URL?.trim()
  return databaseUrl && redisUrl ? { databaseUrl, redisUrl } : undefined
}

async function onServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

export interface Database {
  url: string
  drop(): Promise<void>
}

/** An empty database of its own on the server of `serverUrl`; the first process started on it migrates and seeds it. */
export async function freshDatabase(serverUrl: string): Promise<Database> {
  const name = `velmora_cluster_${process.pid}_${randomBytes(4).toString('hex')}`
  await onServer(serverUrl, `CREATE DATABASE ${name}`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

export interface BalancerOptions {
  /** Answers each proxied request with the process that served it (`X-Velmora-Upstream: 127.0.0.1:port`), for checks that must know. */
  exposeUpstream?: boolean
  /** nginx's worker processes. */
  workers?: number
}

/** What every proxied location passes on: the client's host, and its address appended to X-Forwarded-For for TRUST_PROXY. */
const FORWARDED = `proxy_http_version 1.1;
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;`

/** The balancer's configuration: `upstreams` are the processes' `host:port`, `prefix` a folder nginx may write. */
export function nginxConfig(upstreams: string[], listen: string, prefix: string, options: BalancerOptions = {}): string {
  const servers = upstreams.map((upstream) => `server ${upstream};`).join('\n    ')
  const expose = options.exposeUpstream ? 'add_header X-Velmora-Upstream $upstream_addr always;' : ''
  return `daemon off;
worker_processes ${options.workers ?? 4};
error_log ${prefix}/error.log warn;
pid ${prefix}/nginx.pid;
events {
  worker_connections 4096;
}
http {
  access_log off;
  client_body_temp_path ${prefix}/body;
  proxy_temp_path ${prefix}/proxy;
  fastcgi_temp_path ${prefix}/fastcgi;
  uwsgi_temp_path ${prefix}/uwsgi;
  scgi_temp_path ${prefix}/scgi;
  # the object store takes uploads up to OSS_MAX_SIZE (20 MiB) and the form around them
  client_max_body_size 21m;

  map $http_upgrade $connection_upgrade {
    default upgrade;
    '' '';
  }

  # the API keeps no state in a process: any process answers any request
  upstream velmora {
    least_conn;
    ${servers}
    keepalive 64;
  }

  # socket.io: a websocket stays on the process it reached, but the long-polling fallback sends each
  # request of one session anew, and only the process that opened the session knows it. Open-source
  # nginx has no sticky cookie, so the client's address picks the process.
  upstream velmora_socket {
    ip_hash;
    ${servers}
  }

  server {
    listen ${listen};
    ${expose}

    location / {
      proxy_pass http://velmora;
      ${FORWARDED}
      proxy_set_header Connection "";
    }

    location /socket/ {
      proxy_pass http://velmora_socket;
      ${FORWARDED}
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_read_timeout 1h;
    }

    # the balancer's own answer, for health checks
    location = /balancer/ping {
      access_log off;
      return 200 "ok";
    }
  }
}
`
}

export interface Balancer {
  origin: string
  /** nginx's error log, for failure messages. */
  log(): string
  stop(): Promise<void>
}

const nginxBinary = () => (existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx')

/** Root runs nginx as `nobody`; anybody else as themselves. */
function unprivileged(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined
  const id = (flag: string) => Number(execFileSync('id', [flag, 'nobody'], { encoding: 'utf8' }).trim())
  return { uid: id('-u'), gid: id('-g') }
}

/** nginx on a free port of 127.0.0.1 in front of `upstreams` (`host:port` each), with a folder of its own. */
export async function startBalancer(upstreams: string[], options: BalancerOptions = {}): Promise<Balancer> {
  const prefix = await mkdtemp(join(tmpdir(), 'velmora-nginx-'))
  const port = await freePort()
  const config = join(prefix, 'nginx.conf')
  await writeFile(config, nginxConfig(upstreams, `127.0.0.1:${port}`, prefix, options))
  const user = unprivileged()
  if (user) {
    chownSync(prefix, user.uid, user.gid)
    chownSync(config, user.uid, user.gid)
  }
  const log = () => {
    try {
      return readFileSync(join(prefix, 'error.log'), 'utf8').slice(-4000)
    } catch {
      return ''
    }
  }
  const child = spawn(nginxBinary(), ['-p', prefix, '-c', config, '-e', join(prefix, 'error.log')], {
    stdio: ['ignore', 'ignore', 'pipe'],
    ...user,
  })
  let output = ''
  child.stderr?.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000)))
  const stop = async () => {
    await terminate(child)
    await rm(prefix, { recursive: true, force: true })
  }
  const origin = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 10_000
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null || Date.now() > deadline) {
      const why = `${output}\n${log()}`
      await stop()
      throw new Error(`nginx did not start: ${why}`)
    }
    const answer = await fetch(`${origin}/balancer/ping`).catch(() => undefined)
    if (answer?.ok) break
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return { origin, log, stop }
}

export interface ClusterOptions {
  processes: number
  services: SharedServices
  /** Settings of every process, over the cluster's own. */
  env?: Record<string, string>
  balancer?: BalancerOptions
}

export interface Cluster {
  /** The balancer's origin. */
  origin: string
  processes: RunningServer[]
  balancer: Balancer
  database: Database
  /** The folder every process keeps its objects in. */
  objectDir: string
  /** `host:port` of a process, as the balancer names it. */
  upstreamOf(process: RunningServer): string
  stop(): Promise<void>
}

/**
 * `processes` production-mode servers started at once on a fresh database (the first to take the start's
 * lock migrates and seeds it), on a Redis key prefix and an object folder of their own, behind nginx.
 */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const database = await freshDatabase(options.services.databaseUrl)
  const objectDir = await mkdtemp(join(tmpdir(), 'velmora-objects-'))
  const env = {
    ...PRODUCTION_ENV,
    DATABASE_URL: database.url,
    REDIS_URL: options.services.redisUrl,
    REDIS_PREFIX: `velmora-${process.pid}-${randomBytes(4).toString('hex')}`,
    OBJECT_DIR: objectDir,
    // the one balancer in front: the client's address is the one it appends
    TRUST_PROXY: '1',
    ...options.env,
  }
  const processes: RunningServer[] = []
  let balancer: Balancer | undefined
  const stop = async () => {
    await balancer?.stop()
    await Promise.all(processes.map((server) => server.stop()))
    await database.drop()
    await rm(objectDir, { recursive: true, force: true })
  }
  try {
    const started = await Promise.allSettled(Array.from({ length: options.processes }, () => startServer({ env })))
    for (const result of started) if (result.status === 'fulfilled') processes.push(result.value)
    const failed = started.find((result) => result.status === 'rejected')
    if (failed) throw failed.reason
    balancer = await startBalancer(processes.map(upstreamOf), options.balancer)
  } catch (error) {
    await stop()
    throw error
  }
  return { origin: balancer.origin, processes, balancer, database, objectDir, upstreamOf, stop }
}

function upstreamOf(server: RunningServer): string {
  return new URL(server.origin).host
}
