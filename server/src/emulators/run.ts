// Runs every emulator as its own process and prints the settings that point a server at them.
//   npm run emulators -w server            (EMULATOR_PORT=9100 by default: 9100-9103)
//   PAY_NOTIFY_ORIGIN=http://127.0.0.1:8080 is where the payment emulators send notifications.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot } from '../config'
import { alipayAccount, alipayEmulator } from './alipay'
import { alipaySettings, aliyunSmsSettings, tencentSmsSettings, wxpaySettings } from './settings'
import { aliyunSmsEmulator, tencentSmsEmulator } from './sms'
import { wxpayAccount, wxpayEmulator } from './wxpay'
import { hex } from './keys'

/**
 * `||` makes an empty variable fall back too. The four emulators take this port and the next
 * three.
 */
const base = Number(process.env.EMULATOR_PORT || 9100)
/**
 * Trailing slashes are cut so that appending "/pay/notify/…" gives no double slash.
 */
const notifyOrigin = (process.env.PAY_NOTIFY_ORIGIN || 'http://127.0.0.1:8080').replace(/\/+$/, '')
const keyFolder = join(repoRoot, 'server', 'data', 'emulator-keys')
mkdirSync(keyFolder, { recursive: true, mode: 0o700 })

function keyFile(name: string, pem: string): string {
  const file = join(keyFolder, name)
  // Each start overwrites the files with new keys, so a server must run with the settings printed
  // by the same start. The mode applies only when the file is created.
  writeFileSync(file, pem, { mode: 0o600 })
  return file
}

const aliyun = { accessKeyId: `LTAI${hex(8)}`, accessKeySecret: hex(16), signName: '维摩拉商城', templateCode: 'SMS_100000001' }
const alipay = alipayAccount()
const wxpay = wxpayAccount()

/**
 * The order matters: the settings and the printed lines below pick the emulators by index, 0 for
 * SMS, 1 for Alipay, 2 for WeChat Pay.
 */
const running = [
  await aliyunSmsEmulator(aliyun, { port: base }),
  await alipayEmulator({ account: alipay, port: base + 1 }),
  await wxpayEmulator({ account: wxpay, port: base + 2 }),
]
/**
 * Kept apart from the others because its settings replace the Alibaba ones: they are not among the
 * exports, and only their names are printed.
 */
const tencent = { secretId: `AKID${hex(12)}`, secretKey: hex(16), appId: '1400000001', signName: '维摩拉商城', templateId: '2000001' }
const tencentRunning = await tencentSmsEmulator(tencent, { port: base + 3 })

/**
 * The server gets the halves it needs: the merchant's private key to sign requests and the
 * provider's public key to check answers and notifications.
 */
const settings = {
  ...aliyunSmsSettings(aliyun, running[0].origin),
  ...alipaySettings(alipay, running[1].origin, notifyOrigin, {
    merchantKey: keyFile('alipay-merchant-private.pem', alipay.merchant.privateKey),
    alipayKey: keyFile('alipay-public.pem', alipay.alipay.publicKey),
  }),
  ...wxpaySettings(wxpay, running[2].origin, notifyOrigin, {
    merchantKey: keyFile('wxpay-merchant-private.pem', wxpay.merchant.privateKey),
    platformKey: keyFile('wxpay-platform-public.pem', wxpay.platform.publicKey),
  }),
}

const lines = [
  '',
  'Velmora emulators (127.0.0.1):',
  `  Alibaba Cloud SMS  ${running[0].origin}   latest code: GET ${running[0].origin}/_emulator/latest?phone=…`,
  `  Tencent Cloud SMS  ${tencentRunning.origin}   latest code: GET ${tencentRunning.origin}/_emulator/latest?phone=…  (settings: ${Object.keys(tencentSmsSettings(tencent, '')).join(', ')}, instead of the Alibaba ones)`,
  `  Alipay             ${running[1].origin}/gateway.do`,
  `  WeChat Pay         ${running[2].origin}`,
  `  payment notifications go to ${notifyOrigin}/pay/notify/…; POST /_emulator/notify {outTradeNo, kind: again|forged|amount} resends one, POST /_emulator/drop-next loses the next`,
  '',
  'Settings for a server (keys written to server/data/emulator-keys/):',
  '',
  ...Object.entries(settings).map(([name, value]) => `export ${name}='${value}'`),
  '',
]
console.log(lines.join('\n'))

// Exits with 0 once every emulator has closed, or with 1 as soon as one fails to. The handler runs
// once per signal, so a second Ctrl+C ends the process at once if closing hangs.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    Promise.all([...running, tencentRunning].map((emulator) => emulator.close())).then(() => process.exit(0), () => process.exit(1))
  })
}
