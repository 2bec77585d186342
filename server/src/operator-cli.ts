// Operator accounts from the command line: the first admin of a new mall, or a locked-out one.
//   npm run operator -w server -- add <name> --role admin|operations|service
//   npm run operator -w server -- password <name>
//   npm run operator -w server -- list
// The password comes from OPERATOR_PASSWORD, else from a prompt that does not echo it.
import { createInterface } from 'node:readline'
import { OPERATOR_ROLES, ROLE_NAMES } from '@velmora/wire'
import { loadConfig, objectFolder } from './config'
import type { Db } from './db'
import { findOperatorByName } from './db/console'
import { changeOperator, checkName, checkRole, createOperator, listOperators } from './domain/console/operators'
import { DomainError } from './domain/errors'
import { prepareDataFolder } from './seed/prepare'

const USAGE = `usage:
  npm run operator -w server -- add <name> --role ${OPERATOR_ROLES.join('|')}
  npm run operator -w server -- password <name>
  npm run operator -w server -- list
the password is read from OPERATOR_PASSWORD, else asked for`

function askHidden(question: string): Promise<string> {
  if (!process.stdin.isTTY) throw new Error('no terminal to ask the password on: set OPERATOR_PASSWORD')
  return new Promise((resolve) => {
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true })
    const output = rl as unknown as { _writeToOutput: (text: string) => void }
    let asked = false
    output._writeToOutput = (text: string) => {
      // the question once, then nothing of what is typed
      if (!asked) process.stdout.write(text)
      asked = true
    }
    rl.question(question, (answer) => {
      rl.close()
      process.stdout.write('\n')
      resolve(answer)
    })
  })
}

async function password(): Promise<string> {
  const given = process.env.OPERATOR_PASSWORD
  if (given) return given
  const first = await askHidden('密码: ')
  const again = await askHidden('再次输入密码: ')
  if (first !== again) throw new Error('两次输入的密码不一致')
  return first
}

async function run(db: Db, args: string[]): Promise<string> {
  const [command, name] = args
  const now = Date.now()
  if (command === 'list') {
    return (await listOperators(db)).map((row) => `${row.id}\t${row.name}\t${ROLE_NAMES[row.role]}${row.disabled ? '\t(停用)' : ''}`).join('\n') || '(no operators)'
  }
  if (command === 'add' && name) {
    const roleAt = args.indexOf('--role')
    const role = roleAt > 0 ? args[roleAt + 1] ?? '' : ''
    if (!role) throw new Error(USAGE)
    checkName(name)
    checkRole(role)
    const row = await createOperator(db, name, await password(), role, now)
    return `operator ${row.name} (${ROLE_NAMES[row.role]}) added`
  }
  if (command === 'password' && name) {
    const row = await findOperatorByName(db, name)
    if (!row) throw new Error(`no operator ${name}`)
    await changeOperator(db, row.id, { password: await password(), disabled: false }, now)
    return `password of ${row.name} changed; its sessions ended`
  }
  throw new Error(USAGE)
}

const config = loadConfig()
const store = await prepareDataFolder(config.dataDir, config.databaseUrl, { objectDir: objectFolder(config) })
try {
  console.log(await run(store.db, process.argv.slice(2)))
} catch (error) {
  console.error(error instanceof DomainError ? error.message : (error as Error).message)
  process.exitCode = 1
} finally {
  await store.close()
}
