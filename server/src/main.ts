/*
 * Starts the server process in a fixed order: settings are loaded and checked, the app is built,
 * then it listens. Any failure on the way ends the process with code 1. The banner comes after
 * listening because the bound port is known only then.
 */
import { buildApp, loggerOptions } from './app'
import { loadConfig, objectFolder, sandboxOn, startCheck } from './config'
import { DATABASE_FILE } from './db'

function refuseStart(reasons: string[]): never {
  for (const reason of reasons) console.error(`Velmora reference server not started: ${reason}`)
  process.exit(1)
}

/**
 * Definitely assigned after the try, because `refuseStart` returns `never`.
 */
let config: ReturnType<typeof loadConfig>
try {
  config = loadConfig()
} catch (error) {
  refuseStart([(error as Error).message])
}
const check = startCheck(config)
if (check.errors.length) refuseStart(check.errors)
const app = await buildApp({ config, logger: loggerOptions(config.dev) }).catch((error: Error) => refuseStart([error.message]))
for (const warning of check.warnings) app.log.warn(warning)

try {
  await app.listen({ port: config.port, host: config.host })
} catch (error) {
  app.log.error(error)
  process.exit(1)
}

/**
 * A wildcard bind address is not one to browse to, so loopback is shown instead.
 */
const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host
const address = app.server.address()
/**
 * Port 0 lets the system pick one, so the bound port is preferred.
 */
const port = address && typeof address === 'object' ? address.port : config.port
const origin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`
const lines = [
  '',
  `Velmora reference server: ${origin}`,
  `  data folder: ${config.dataDir}; database: ${config.databaseUrl ? 'PostgreSQL' : DATABASE_FILE}; objects: ${
    config.objectStore === 'postgres' ? 'PostgreSQL' : objectFolder(config)}`,
  config.dev
    ? `  log in with any mainland mobile number (seeded: 13800000001 … 13800000006); codes are in the SMS outbox: GET ${origin}/dev/sms/latest?phone=… and this log`
    : '  production mode: the /dev endpoints are off and SMS codes are not shown',
  `  SMS: ${config.providers.sms ? config.providers.sms.kind : config.dev ? 'the dev outbox' : 'none (logins are off)'}; payments: ${[
    config.providers.alipay && 'Alipay', config.providers.wxpay && 'WeChat Pay', sandboxOn(config) && 'the sandbox'].filter(Boolean).join(', ') || 'none'}`,
  '',
]
console.log(lines.join('\n'))

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, repeating the signal during a hanging close kills the process.
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}
