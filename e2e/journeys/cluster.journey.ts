// Three production-mode processes on one PostgreSQL, one Redis and one object folder, behind nginx:
// what one process takes, the others see. Where the point is "made on one, seen on another", requests go
// to a process's own port; the rest go through the balancer.
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import pg from 'pg'
import type { Browser } from 'playwright-core'
import { aliyunSmsSettings } from '../../server/src/emulators/settings'
import { aliyunSmsEmulator, type SmsEmulator } from '../../server/src/emulators/sms'
import {
  activeLayer, addOperator, api, consoleLogin, keepScreenshotOnFailure, launchBrowser, layer, newDesktopPage, newPhonePage, openApp, openScreen,
  shot, startCluster, storeTokens, testServices, waitForPage, waitUntil, type Cluster, type RunningServer, type Tokens,
} from '../support'

/**
 * The same account goes to the emulator and into the environment of the processes; the two must
 * agree for the messages to be accepted.
 */
const SMS_ACCOUNT = { accessKeyId: 'LTAI-cluster', accessKeySecret: 'cluster-sms-secret', signName: '维摩拉商城', templateCode: 'SMS_100000002' }
/**
 * Small enough for a burst to exhaust, yet it has to leave room for the codes sent by earlier
 * tests; the limit test computes what remains.
 */
const SMS_CLIENT_PER_HOUR = 6
const DESK = { name: 'kefu', password: 'kefu-password-of-the-cluster' }
// seeded, with a default address in 深圳 and a conversation with the desk
const BUYER = '13800000001'
const SHENZHEN = { contact: '林晓雨', phone: BUYER, province: '广东省', city: '深圳市', country: '南山区', detail: '科技园 8 号' }
// goods 80, 米白 / M: in stock
const BAG = { goodsId: 80, goodsCount: 1, couponId: null, remark: '', specification: { spec_0: '米白', spec_1: 'M' } }
const CHAT = 'pages/chat/index'
const DETAIL = 'pages/goods/detail'

/**
 * Keeps the HTTP status next to the envelope's code and message, since refusals are checked on
 * both.
 */
interface Answer {
  status: number
  code: number
  message: string
  data: any
  /** The process nginx sent the request to. */
  upstream: string | null
}

/**
 * Sends JSON and returns refusals as values instead of throwing, so tests can assert a 429 and its
 * message. A body makes it a POST, no body a GET. Extra headers are spread last and win over the
 * defaults.
 */
async function call(origin: string, path: string, init: { body?: unknown; token?: string; headers?: Record<string, string> } = {}): Promise<Answer> {
  const response = await fetch(`${origin}${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: init.token ?? '', ...init.headers },
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  })
  const envelope = (await response.json()) as { code: number; message: string; data: unknown }
  return { status: response.status, ...envelope, upstream: response.headers.get('x-velmora-upstream') }
}

const services = testServices()
const missing = 'TEST_DATABASE_URL and TEST_REDIS_URL are not set (eval "$(.ci/services.sh start /tmp/velmora-services)" starts both)'

// Without the two services the suite is skipped on a developer's machine. With CI set it is not
// skipped, and before() throws, so a pipeline cannot pass by leaving it out.
describe('three processes behind a balancer act as one mall', { skip: !services && !process.env.CI && `${missing}: skipped` }, () => {
  let cluster: Cluster
  let sms: SmsEmulator
  let browser: Browser
  let a: RunningServer, b: RunningServer, c: RunningServer
  // Set by the first test and read by the order, upload and chat tests, so those cannot run alone
  // or ahead of it.
  let buyer: Tokens

  before(async () => {
    if (!services) throw new Error(`${missing}; CI must run this journey`)
    // Started before the cluster because its origin is written into the processes' environment.
    sms = await aliyunSmsEmulator(SMS_ACCOUNT)
    cluster = await startCluster({
      processes: 3,
      services,
      balancer: { exposeUpstream: true },
      env: {
        ...aliyunSmsSettings(SMS_ACCOUNT, sms.origin),
        SMS_CLIENT_PER_HOUR: String(SMS_CLIENT_PER_HOUR),
        // every process runs a scheduler each second; today's draw is due from the start
        SWEEP_SECONDS: '1',
        DRAW_TIME: '00:00',
      },
    })
    ;[a, b, c] = cluster.processes
    browser = await launchBrowser()
  })
  after(async () => {
    // The optional calls matter when before() failed halfway: whatever had started is still
    // stopped, and what had not is passed over. Clients go first, then the processes, then the
    // gateway they call.
    await browser?.close()
    await cluster?.stop()
    await sms?.close()
  })

  async function smsCode(phone: string): Promise<string> {
    let code: string | undefined
    // The assignment inside the condition keeps the code that ended the wait, so the non-null
    // assertion below holds: waiting ends normally only once a code was found.
    await waitUntil(async () => !!(code = sms.latestCode(phone)), () => `the SMS gateway took a code for ${phone}`)
    return code!
  }

  it('takes a code on one process, the login on another, and the token on the third', async () => {
    assert.equal((await call(a.origin, '/api/app/comm/verifyCode', { body: { phone: BUYER } })).code, 1000)
    // the phone's minute between codes holds on every process
    const again = await call(b.origin, '/api/app/comm/verifyCode', { body: { phone: BUYER } })
    // Process b did not send the first code, so its refusal shows that the waiting time is kept
    // outside any single process.
    assert.deepEqual([again.status, again.message], [429, '验证码发送过于频繁，请稍后再试'])

    // The code is awaited while the body is being built, so the login request leaves only after
    // the gateway has received the message.
    const login = await call(b.origin, '/api/app/comm/phoneLogin', { body: { phone: BUYER, verifyCode: await smsCode(BUYER) } })
    assert.equal(login.code, 1000, login.message)
    buyer = login.data as Tokens
    // b issued the token, so the two others are the ones asked to accept it.
    for (const server of [a, c]) assert.equal((await api<{ phone: string }>(server.origin, 'app/user/info/personal', undefined, buyer.accessToken)).phone, BUYER)
    // a traded refresh token is spent for every process
    const renewed = await api<Tokens>(c.origin, 'app/comm/refreshToken', { refreshToken: buyer.refreshToken })
    assert.equal((await api<{ phone: string }>(a.origin, 'app/user/info/personal', undefined, renewed.accessToken)).phone, BUYER)
    // The later tests have to use the renewed pair, because the old refresh token has been traded
    // in.
    buyer = renewed

    // an operator signed in on one process is signed in on the others
    await addOperator(a, DESK.name, 'service', DESK.password)
    const session = await api<{ token: string }>(a.origin, 'console/login', DESK)
    for (const server of [b, c]) assert.equal((await api<{ name: string }>(server.origin, 'console/me', undefined, session.token)).name, DESK.name)
  })

  it('holds the per-client text-message limit across processes, a burst at once and a forged address alike', async () => {
    // Counts what the gateway really received. If the first test's single accepted code is all
    // there is, 6 - 1 leaves 5.
    const left = SMS_CLIENT_PER_HOUR - sms.messages.length
    // With one place or none left, the burst would not show several processes competing for the
    // remaining places.
    assert.ok(left > 1, `${sms.messages.length} codes sent before`)
    // Four more numbers than places, for instance nine for five. They differ, as 13910000000,
    // 13910000001 and so on, so the wait between codes to one phone cannot be what refuses them.
    const phones = Array.from({ length: left + 4 }, (_, i) => `1391000${String(i).padStart(4, '0')}`)
    // every process directly, and the balancer with requests that each claim another address
    const origins = [a.origin, b.origin, c.origin, cluster.origin]
    const answers = await Promise.all(phones.map((phone, i) => {
      const origin = origins[i % origins.length]
      const headers: Record<string, string> = origin === cluster.origin ? { 'x-forwarded-for': `203.0.113.${i + 1}` } : {}
      return call(origin, '/api/app/comm/verifyCode', { body: { phone }, headers })
    }))
    const taken = answers.filter((answer) => answer.code === 1000)
    // The count must match exactly. More would mean that processes count separately, that
    // simultaneous requests slip past the limit, or that a claimed address opens a fresh
    // allowance; fewer would mean that places are lost.
    assert.equal(taken.length, left, JSON.stringify(answers.map((answer) => answer.message)))
    for (const answer of answers.filter((answer) => answer.code !== 1000)) assert.deepEqual([answer.status, answer.message], [429, '验证码发送过于频繁，请稍后再试'])
    // The answers could be right while extra messages went out, so the gateway's own total is
    // checked too.
    assert.equal(sms.messages.length, SMS_CLIENT_PER_HOUR)
    // A phone number not used before, sent afterwards and without a forged header: the allowance
    // stays used up once the burst is over.
    const late = await call(cluster.origin, '/api/app/comm/verifyCode', { body: { phone: '13910009999' } })
    assert.equal(late.status, 429)
  })

  it('makes one order of a key submitted on every process at once, and each process shows it', async () => {
    // Reads the stock of the exact variant in BAG as one process reports it. The specification
    // arrives as a JSON string inside the JSON answer, and the stock may be text or a number,
    // hence the parse and the conversion.
    const stock = async (server: RunningServer) => {
      const goods = await api<{ specification: { data: string } }>(server.origin, `app/goods/info/info?id=${BAG.goodsId}`)
      const sku = (JSON.parse(goods.specification.data) as { sku: Record<string, string | number>[] }).sku
      return Number(sku.find((row) => row.spec_0 === BAG.specification.spec_0 && row.spec_1 === BAG.specification.spec_1)!.stock)
    }
    // Taken before the submits, since the later check is relative: one less than this.
    const before = await stock(a)
    const body = { address: SHENZHEN, goods: [BAG] }
    // One key shared by all six requests is what makes them repeats of a single order.
    const headers = { 'idempotency-key': 'cluster-double-tap-1' }
    // Each process gets two of the six, so repeats meet both within a process and between
    // processes.
    const answers = await Promise.all([a, b, c, a, b, c].map((server) => call(server.origin, '/api/app/order/info/submit', { body, token: buyer.accessToken, headers })))
    // Repeats must succeed as well, not merely be refused: each answer is asserted to be code 1000
    // before its order id is collected.
    const ids = new Set(answers.map((answer) => {
      assert.equal(answer.code, 1000, answer.message)
      return answer.data.orderId as number
    }))
    // Six equal ids collapse to one entry; a second order would make it two.
    assert.equal(ids.size, 1)
    const [orderId] = ids
    for (const server of [a, b, c]) {
      assert.equal((await api<{ id: number; status: number }>(server.origin, `app/order/info/info?id=${orderId}`, undefined, buyer.accessToken)).status, 0)
      // Asked of each process in turn, this also catches a stale stock figure. Six deductions
      // would show before - 6.
      assert.equal(await stock(server), before - 1)
    }
    const list = await api<{ list: { id: number }[] }>(cluster.origin, 'app/order/info/page?page=1&size=20&status=', undefined, buyer.accessToken)
    // Looks for the order by id among up to twenty rows, so the buyer's seeded orders do not
    // disturb the count.
    assert.equal(list.list.filter((order) => order.id === orderId).length, 1)
  })

  it('stores an upload signed on one process, posted to another, served by the third', async () => {
    const sign = await api<{ host: string; OSSAccessKeyId: string; policy: string; signature: string; key: string; success_action_status: string }>(
      a.origin, 'app/comm/ossSign', undefined, buyer.accessToken)
    const picture = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')
    const form = new FormData()
    // The signed fields go in under the names the signing answer uses. They come before the file,
    // since an upload form of this kind expects the file last.
    for (const name of ['key', 'OSSAccessKeyId', 'policy', 'signature', 'success_action_status'] as const) form.append(name, sign[name])
    form.append('file', new Blob([picture], { type: 'image/png' }), 'red.png')
    const posted = await fetch(`${b.origin}/oss`, { method: 'POST', body: form })
    // The body is read as the assertion's message, so a refusal reports the server's own
    // explanation.
    assert.equal(posted.status, 200, await posted.text())
    for (const origin of [c.origin, cluster.origin]) {
      const served = await fetch(`${origin}/oss/${sign.key}`)
      assert.equal(served.status, 200)
      // Compared byte for byte, through a process that took no part in signing or receiving the
      // upload, and again through the balancer.
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), picture)
    }
    // the same policy is spent for every process
    const again = await fetch(`${c.origin}/oss`, { method: 'POST', body: form })
    // The form is sent again unchanged, this time to c, so the refusal cannot come from the memory
    // of b, which took the first post.
    assert.equal(again.status, 403)
  })

  it('carries desk messages between a phone and a desk connected to different processes', async () => {
    const phone = await newPhonePage(browser)
    const desk = await newDesktopPage(browser)
    const pages = [phone, desk]
    // Both pages are handed over, so a failure on either side can be pictured together with the
    // other.
    await keepScreenshotOnFailure('cluster chat', () => pages, async () => {
      // the process the phone's socket reached, as the balancer names it
      const socketUpstreams: string[] = []
      const cdp = await phone.context().newCDPSession(phone)
      // Network events are reported only after this call, and both listeners have to be in place
      // before the page opens and connects.
      await cdp.send('Network.enable')
      cdp.on('Network.webSocketHandshakeResponseReceived', (event) => {
        // Header names may arrive in any letter case here, so the name is lowered before it is
        // compared.
        const upstream = Object.entries(event.response.headers).find(([name]) => name.toLowerCase() === 'x-velmora-upstream')
        if (upstream) socketUpstreams.push(upstream[1])
      })
      phone.on('response', (response) => {
        const upstream = response.headers()['x-velmora-upstream']
        // Plain HTTP answers below /socket/ count as well, so the process is also known when the
        // connection does not begin with a WebSocket handshake.
        if (response.url().includes('/socket/') && upstream) socketUpstreams.push(upstream)
      })

      await storeTokens(phone, buyer)
      await openApp(phone, cluster.origin, `#/${DETAIL}?id=1`)
      await waitForPage(phone, DETAIL)
      await activeLayer(phone).getByText('客服', { exact: true }).tap()
      await waitForPage(phone, CHAT)
      const chat = layer(phone, CHAT)
      await waitUntil(async () => socketUpstreams.length > 0, () => 'the phone opened its socket through the balancer')
      // Several answers may have been recorded, but they must all name the same process; otherwise
      // there would be no single process to keep the desk away from.
      assert.equal(new Set(socketUpstreams).size, 1, `one socket session on one process: ${socketUpstreams}`)
      const phoneProcess = cluster.processes.find((server) => cluster.upstreamOf(server) === socketUpstreams[0])
      assert.ok(phoneProcess, `the socket reached ${socketUpstreams[0]}`)
      // Takes the first process that is not the phone's; with three running there is one to find.
      // On the same process the messages would prove nothing about passing between them.
      const deskProcess = cluster.processes.find((server) => server !== phoneProcess)!

      // the desk straight on another process
      await consoleLogin(desk, deskProcess.origin, DESK.name, DESK.password)
      await openScreen(desk, 'desk')
      await desk.locator('[data-testid="desk-session"][data-user="1"]').click()
      await desk.getByTestId('desk-message').first().waitFor()

      // Closes the goods bar without sending it, leaving the typed text as the message that has to
      // cross.
      await chat.getByTestId('rec-goods-close').tap()
      await chat.getByTestId('chat-input').fill('你好，请问今天能发货吗？')
      await chat.getByTestId('chat-input').press('Enter')
      await desk.getByTestId('desk-messages').getByText('你好，请问今天能发货吗？').waitFor()

      await desk.getByTestId('desk-text').fill('可以的，下午四点前下单当天发')
      await desk.getByTestId('desk-send').click()
      await chat.getByText('可以的，下午四点前下单当天发').waitFor()
      await shot(phone, 'cluster-chat-phone')
      await shot(desk, 'cluster-chat-desk')
    }).finally(() => Promise.all(pages.map((page) => page.context().close())))
  })

  it('draws the day once with a scheduler on every process', async () => {
    const db = new pg.Client({ connectionString: cluster.database.url })
    await db.connect()
    try {
      // Returns the first column of the first row as a number. The conversion is needed because
      // the driver delivers a COUNT as a string, which a strict comparison with 0 would reject.
      const value = async (text: string, ...values: unknown[]) => Number(Object.values((await db.query(text, values)).rows[0])[0])
      let drawId = 0
      await waitUntil(async () => {
        const { rows } = await db.query<{ id: number; status: string }>('SELECT id, status FROM draws ORDER BY draw_no DESC LIMIT 1')
        // Stays 0 while the table is empty or the newest draw is still open, so the wait ends only
        // with the id of a draw that has been made.
        drawId = rows[0]?.status === 'drawn' ? rows[0].id : 0
        return drawId > 0
      }, () => "today's draw is drawn", 20_000)
      // a few more turns of every scheduler
      await new Promise((resolve) => setTimeout(resolve, 3000))
      // one record a day, one issue number a record, every due day drawn: the seed's five days, then today's
      assert.equal(await value('SELECT COUNT(*) - COUNT(DISTINCT draw_date) FROM draws'), 0)
      // Rows minus distinct values gives the number of repeats: six draws with six issue numbers
      // make 0, while a seventh row reusing one would make 1.
      assert.equal(await value('SELECT COUNT(*) - COUNT(DISTINCT draw_no) FROM draws'), 0)
      // Covers past days too: no draw whose time has come may still be open.
      assert.equal(await value("SELECT COUNT(*) FROM draws WHERE status = 'open' AND draw_at <= $1", Date.now()), 0)
      // Five seeded draws put today's at number 6. A higher number would mean that a scheduler had
      // created an extra one.
      assert.equal(await value('SELECT draw_no FROM draws WHERE id = $1', drawId), 6)
      assert.equal(await value('SELECT COUNT(*) - COUNT(DISTINCT tier) FROM draw_tiers WHERE draw_id = $1', drawId), 0)
      // A user may win at most once in a draw; two schedulers picking winners for the same draw
      // could break that.
      assert.equal(await value('SELECT COUNT(*) - COUNT(DISTINCT user_id) FROM draw_wins WHERE draw_id = $1', drawId), 0)
      const credited = await value('SELECT COUNT(*) FROM draw_wins WHERE draw_id = $1 AND status = 1 AND amount > 0', drawId)
      // Each credited prize must have one balance movement. A prize paid twice would leave more
      // movements than winning rows, and one left unpaid would leave fewer.
      assert.equal(await value("SELECT COUNT(*) FROM balance_movements WHERE kind = 'draw_prize' AND draw_id = $1", drawId), credited)
      // one process leads the timed steps
      assert.equal(await value(`SELECT COUNT(*) FROM pg_locks WHERE locktype = 'advisory' AND granted AND objid = 7416002
        AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`), 1)
      // The draw was made by one process, yet each of the three must list it first, under the same
      // id and number.
      for (const server of [a, b, c]) {
        const history = await api<{ list: { id: number; drawNo: number }[] }>(server.origin, 'app/draw/info/historyList?page=1&size=10')
        assert.deepEqual([history.list[0].id, history.list[0].drawNo], [drawId, 6])
      }
    } finally {
      // Closed even when an assertion fails, since an open database connection would keep the test
      // process alive.
      await db.end()
    }
  })
})
