/*
 * Tests identity cards from picture to stored record: reading an uploaded side, saving an identity
 * from those readings, the cards the seed leaves behind, and the number rules underneath. Nearly
 * everything runs against one app shared by the file, so users, uploads, the clock and saved
 * identities carry over from test to test. A save needs both sides uploaded into the user's own
 * folder and a reading of each recorded first. Most tests go through HTTP; the tests of
 * simultaneous saves write the readings straight into the database.
 */
import { createCanvas } from '@napi-rs/canvas'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { drawIdCardBack, drawIdCardFront } from '../src/seed/idcard-seed'
import { prepareDataFolder } from '../src/seed/prepare'
import { findIdCard, recordReading } from '../src/db/idcards'
import { findOrCreateUser } from '../src/db/users'
import { issueTokens } from '../src/domain/tokens'
import { EMPTY_BACK, EMPTY_FRONT, idNumberFault, maskIdNumber, parseFront } from '../src/domain/idcard'
import { prepareForReading, UnreadablePicture } from '../src/ocr'
import { get, json, login, post, TEST_OBJECT_STORE, testApp, type TestApp } from './helpers'

// one app for the file: the reader's worker starts once
let t: TestApp
/**
 * Access tokens keyed by user id, filled in before the first test runs.
 */
const tokens: Record<number, string> = {}
beforeAll(async () => {
  t = await testApp()
  // The last digit of the phone doubles as the user's id: the token from 13800000003 is used for
  // uploads under app/u3/. Were the two to differ, the ownership checks would refuse those
  // pictures.
  for (const user of [3, 4, 5, 6]) tokens[user] = (await login(t.app, `1380000000${user}`)).accessToken
  sampleFront = drawIdCardFront()
  sampleBack = drawIdCardBack()
})
afterAll(() => t.close())

/**
 * Must match the ossOrigin that testApp configures plus the /oss route, since pictures from any
 * other address are refused.
 */
const STORE = 'http://store.test/oss'
/**
 * Drawn once in beforeAll and reused for each upload. The table rows below reach them through
 * functions, because the tables are built before beforeAll has run.
 */
let sampleFront: Buffer
let sampleBack: Buffer

/** Puts a picture into the store as an upload would, and answers its public address. */
async function stored(key: string, body: Buffer): Promise<string> {
  // Writes directly to the object store, skipping the signed upload form, so a test can pick any
  // key, even one that belongs to no user.
  await t.app.ctx.objects.put(key, body, { replace: true })
  return `${STORE}/${key}`
}

/** A seed object's bytes. */
const seedObject = async (key: string) => (await t.app.ctx.objects.read(key))!

/** The private picture copies of saved identities. */
const pictureCopies = async () => (await t.app.ctx.idCards.list('')).length

/**
 * Numbers the uploads across the whole file, so a fresh card never lands on a key that an earlier
 * test already had read.
 */
let uploads = 0
/** The sample card's sides as this user's own uploads (their folder of the store). */
async function ownCard(user: number): Promise<{ front: string; back: string }> {
  // Await one call before starting the next: the back's name takes the counter after the front has
  // been stored, so overlapping calls would mix their numbers.
  uploads++
  return { front: await stored(`app/u${user}/front-${uploads}.jpg`, sampleFront), back: await stored(`app/u${user}/back-${uploads}.jpg`, sampleBack) }
}

/**
 * Type 1 reads the picture as a front, 2 as a back.
 */
const ocr = (user: number, photoUrl: string, type: 1 | 2) => post(t.app, '/api/app/user/info/ocrIdCard', { photoUrl, type }, tokens[user])
/**
 * picFront comes after the typed fields, so those can add a name or number but cannot replace the
 * picture's address.
 */
const save = (user: number, picFront: string, picAfter: string, typed: Record<string, unknown> = {}) =>
  post(t.app, '/api/app/user/info/saveIdCard', { aliInfo: { aliZmInfo: { ...typed, picFront }, aliFmInfo: { picAfter } } }, tokens[user])
const idCard = (user: number) => post(t.app, '/api/app/user/info/getIdCard', { getIdCard: 'getIdCard' }, tokens[user])

/**
 * A new canvas is transparent; the white fill makes it an opaque picture with nothing on it to
 * read.
 */
function blankPicture(): Buffer {
  const canvas = createCanvas(856, 540)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, 856, 540)
  return canvas.toBuffer('image/png')
}

describe('reading an identity card', () => {
  it('reads the name and number of the sample front exactly', async () => {
    const answer = json(await ocr(3, (await ownCard(3)).front, 1))
    expect(answer.data).toMatchObject({ name: '李明轩', idcardno: '330106199003071236', sex: '男', nation: '汉', birth: '1990-03-07' })
  })

  it('reads the issuing office and validity of the sample back', async () => {
    expect(json(await ocr(3, (await ownCard(3)).back, 2)).data).toMatchObject({ issue: '杭州市公安局西湖分局', validity: '2015.06.18-2035.06.18' })
  })

  // A picture that can be opened but holds no matching text is not an error: the answer is 200
  // with empty fields, unlike the refusals in the next table.
  it.each([
    ['a blank picture', () => stored('app/u4/blank.png', blankPicture()), 1, { name: '', idcardno: '' }],
    ['a picture that is no identity card', async () => stored('app/u4/banner.jpg', await seedObject('seed/banner-1.jpg')), 1, { name: '', idcardno: '' }],
    ['the front read as a back', async () => (await ownCard(4)).front, 2, { issue: '' }],
  ] as const)('answers empty texts for %s', async (_case, address, side, empty) => {
    const answer = await ocr(4, await address(), side)
    expect(answer.statusCode).toBe(200)
    expect(json(answer).data).toMatchObject(empty)
  })

  // All rows are asked as user 4. Only a missing object in that user's own folder gives 404;
  // foreign addresses, other folders and unsupported formats give 400, each with its own message.
  it.each([
    ['another site', () => 'https://elsewhere.test/oss/app/u4/front.jpg', 400, '只能识别本站上传的图片'],
    ['a path out of the store', () => `${STORE}/../velmora.db`, 400, '只能识别本站上传的图片'],
    ['a missing object', () => `${STORE}/app/u4/none.jpg`, 404, '图片不存在'],
    ['a file that is no picture', async () => stored('app/u4/clip.webm', await seedObject('seed/video/goods-2.webm')), 400, '图片格式不支持，请上传 JPG 或 PNG 图片'],
    ['an object of the seed', () => `${STORE}/seed/banner-1.jpg`, 400, '只能使用您本人上传的证件照'],
    ['another user\'s upload', async () => (await ownCard(5)).front, 400, '只能使用您本人上传的证件照'],
    ['an upload outside any user\'s folder', () => stored('app/front.jpg', sampleFront), 400, '只能使用您本人上传的证件照'],
  ])('refuses %s', async (_case, address, status, message) => {
    const answer = await ocr(4, await address(), 1)
    expect(answer.statusCode).toBe(status)
    expect(json(answer).message).toBe(message)
  })

  it('refuses a small picture that claims a huge size before decoding it', async () => {
    // 33 bytes hold just the start of a PNG: 8 of signature, 4 of chunk length, 4 of chunk type,
    // 13 of IHDR data and 4 of checksum, the last left at zero. Width sits at offset 16 and height
    // at 20.
    const header = Buffer.alloc(33)
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header)
    header.writeUInt32BE(13, 8)
    header.write('IHDR', 12, 'latin1')
    header.writeUInt32BE(100_000, 16)
    header.writeUInt32BE(100_000, 20)
    // 100,000 by 100,000 is ten billion pixels, about 40 GB at four bytes each, so the claimed
    // size has to be judged from the header alone.
    await expect(prepareForReading(header)).rejects.toBeInstanceOf(UnreadablePicture)
  })
})

describe('saving the identity', () => {
  it('saves from the readings, not from typed text, masks the number and keeps the pictures to their owner', async () => {
    const { front, back } = await ownCard(5)
    // Both sides must be read before the save, which takes the name and number from these stored
    // readings. The typed values sent below differ from the card on purpose, so using them would
    // show up in the saved record.
    await ocr(5, front, 1)
    await ocr(5, back, 2)
    const saved = await save(5, front, back, { name: '张三', idcardno: '110101199001010011' })
    expect(json(saved)).toMatchObject({ code: 1000, data: '保存成功' })
    expect(json(await get(t.app, '/api/app/user/info/personal', tokens[5])).data.isAuthentication).toBe(1)

    const card = json(await idCard(5)).data
    expect(card).toMatchObject({ name: '李明轩', idcard: '330106********1236' })
    // inject is given a path, so the scheme and host are cut from the signed address.
    const picture = await t.app.inject({ method: 'GET', url: card.picFront.replace(/^https?:\/\/[^/]+/, '') })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/jpeg')

    // another user's ID data: a signed address of user 5 turned to user 6, and user 6's own record
    const stolen = card.picFront.replace(/^https?:\/\/[^/]+/, '').replace('user=5', 'user=6')
    // If the address did not contain user=5, the replace would change nothing and this would
    // answer 200, so the test also proves that the owner is part of the address.
    expect((await t.app.inject({ method: 'GET', url: stolen })).statusCode).toBe(404)
    expect(json(await idCard(6)).data).toEqual({ name: '', idcard: '', picFront: '', picAfter: '' })

    expect(json(await save(5, front, back)).data).toBe('您已完成实名认证，不能修改')
    // the same card cannot authenticate a second account, nor can user 5's pictures be used by user 6
    expect(json(await save(6, front, back)).message).toBe('只能使用您本人上传的证件照')
    // User 6 uploads and reads the same card under its own folder. That passes the ownership and
    // reading checks, leaving the number already held by user 5 as the reason to refuse.
    const own = await ownCard(6)
    await ocr(6, own.front, 1)
    await ocr(6, own.back, 2)
    expect(json(await save(6, own.front, own.back)).data).toBe('该身份证已被其他账号认证')

    // 601 seconds is one past ten minutes, after which the address that worked above stops
    // answering. The shared clock is not turned back, so later tests run at the later time.
    await t.clock.advance(601_000)
    expect((await t.app.inject({ method: 'GET', url: card.picFront.replace(/^https?:\/\/[^/]+/, '') })).statusCode).toBe(404)
  })

  it('refuses a number whose check digit is wrong', async () => {
    const wrong = await stored('app/u4/wrong-digit.jpg', drawIdCardFront({ idcardno: '330106199003071235' }))
    const { back } = await ownCard(4)
    // The reading returns the number as printed, wrong digit included (5 where 6 is right). It is
    // the save that checks it and leaves the user unauthenticated.
    expect(json(await ocr(4, wrong, 1)).data.idcardno).toBe('330106199003071235')
    await ocr(4, back, 2)
    expect(json(await save(4, wrong, back)).data).toBe('身份证号码校验不通过，请重新上传身份证正面')
    expect(json(await get(t.app, '/api/app/user/info/personal', tokens[4])).data.isAuthentication).toBe(0)
  })

  it('refuses pictures it has not read for this user', async () => {
    // Both pictures are in user 3's own folder, so ownership is satisfied and only the absent
    // readings can cause the refusal.
    const answer = await save(3, await stored('app/u3/unread.jpg', drawIdCardFront()), (await ownCard(3)).back)
    expect(answer.statusCode).toBe(400)
    expect(json(answer).message).toBe('请重新上传证件照')
  })

  it('saves one of twenty saves of one identity at once; the others hear it is taken and leave no pictures behind', async () => {
    const db = t.app.ctx.db
    const idcardno = '11010519491231002X'
    const users = []
    for (let i = 0; i < 20; i++) {
      const user = await findOrCreateUser(db, `1370000${String(i).padStart(4, '0')}`, t.clock.now())
      // Each account needs its own upload, because a picture from another user's folder would be
      // refused before the number is compared.
      const card = await ownCard(user.id)
      // the readings as the reader would have stored them (reading forty pictures adds nothing here)
      await recordReading(db, user.id, 1, card.front.slice(STORE.length + 1), { ...EMPTY_FRONT, name: '王建华', idcardno }, t.clock.now())
      await recordReading(db, user.id, 2, card.back.slice(STORE.length + 1), { ...EMPTY_BACK, issue: '北京市公安局朝阳分局', validity: '2010.01.01-长期' }, t.clock.now())
      users.push({ id: user.id, token: (await issueTokens(db, user.id, t.app.ctx.config, t.clock.now())).accessToken, card })
    }
    // Earlier saves and the seeded identities already have copies here, so only the difference is
    // meaningful.
    const before = await pictureCopies()
    const answers = await Promise.all(users.map((user) =>
      post(t.app, '/api/app/user/info/saveIdCard', { aliInfo: { aliZmInfo: { picFront: user.card.front }, aliFmInfo: { picAfter: user.card.back } } }, user.token)))
    // Losing the race is still a 200; the text in data tells the outcomes apart.
    expect(answers.map((answer) => answer.statusCode)).toEqual(users.map(() => 200))
    const texts = answers.map((answer) => json(answer).data as string)
    expect(texts.filter((text) => text === '保存成功')).toHaveLength(1)
    expect(texts.filter((text) => text === '该身份证已被其他账号认证')).toHaveLength(19)
    expect((await t.sql.value('SELECT COUNT(*) FROM id_cards WHERE idcardno = ?', idcardno))).toBe(1)
    // Two copies are the winner's front and back. If the nineteen losers left theirs, the
    // difference would be 40.
    expect(await pictureCopies() - before).toBe(2)
  })

  it('answers two saves of one user at once with one save and "already"', async () => {
    const db = t.app.ctx.db
    const user = await findOrCreateUser(db, '13600000001', t.clock.now())
    const card = await ownCard(user.id)
    // This number appears nowhere else in the file, so the losing request can only be refused
    // because the user is already authenticated, not because the card is taken.
    await recordReading(db, user.id, 1, card.front.slice(STORE.length + 1), { ...EMPTY_FRONT, name: '赵敏', idcardno: '110101199001010023' }, t.clock.now())
    await recordReading(db, user.id, 2, card.back.slice(STORE.length + 1), { ...EMPTY_BACK, issue: '北京市公安局东城分局', validity: '2010.01.01-2030.01.01' }, t.clock.now())
    const token = (await issueTokens(db, user.id, t.app.ctx.config, t.clock.now())).accessToken
    const before = await pictureCopies()
    const body = { aliInfo: { aliZmInfo: { picFront: card.front }, aliFmInfo: { picAfter: card.back } } }
    const answers = await Promise.all([1, 2].map(() => post(t.app, '/api/app/user/info/saveIdCard', body, token)))
    // Either request may win, so both lists are sorted before they are compared.
    expect(answers.map((answer) => json(answer).data).sort()).toEqual(['保存成功', '您已完成实名认证，不能修改'].sort())
    expect(await pictureCopies() - before).toBe(2)
  })
})

describe('the seeded identities', () => {
  it('gives every seeded user marked authenticated a stored identity with private pictures, and puts no card into the store', async () => {
    const db = t.app.ctx.db
    const authenticated = (await t.sql.values('SELECT id FROM users WHERE is_authentication = 1 AND id <= 6')) as number[]
    // Without this, an empty list would skip the loop and the test would pass having checked
    // nothing.
    expect(authenticated.length).toBeGreaterThan(0)
    for (const id of authenticated) {
      const card = await findIdCard(db, id)
      expect(card, `user ${id} holds an identity`).toBeDefined()
      expect(idNumberFault(card!.idcardno, new Date())).toBeUndefined()
      expect(await t.app.ctx.idCards.head(card!.front_file)).toBeDefined()
      expect(await t.app.ctx.idCards.head(card!.back_file)).toBeDefined()
    }
    expect(await t.app.ctx.objects.list('seed/idcard/')).toEqual([])
    expect((await t.app.inject({ method: 'GET', url: '/oss/seed/idcard/front.jpg' })).statusCode).toBe(404)
  })

  it('takes a published card picture out of a data folder that holds one', async () => {
    await stored('seed/idcard/front.jpg', sampleFront)
    // Prepares the same folder again, as a restart would, and closes it at once. The object store
    // must be the kind the running app uses, or the app would not see the removal.
    await (await prepareDataFolder(t.dataDir, t.database, { objectStore: TEST_OBJECT_STORE })).close()
    expect(await t.app.ctx.objects.list('seed/idcard/')).toEqual([])
  })
})

describe('identity numbers', () => {
  // A fixed day, 1 June 2026 (months count from zero), keeps the birth date in 2030 in the future
  // whenever the test runs.
  const today = new Date(Date.UTC(2026, 5, 1))
  it.each([
    ['330106199003071236', undefined],
    ['11010519491231002X', undefined],
    ['330106199003071235', 'checkDigit'],
    ['33010619900307123', 'format'],
    ['330106199002301232', 'birthDate'],
    ['330106203001011236', 'birthDate'],
  ])('%s → %s', (number, fault) => {
    // the check digit of the made-up dates is right, so only the date is at fault
    const fixed = fault === 'birthDate' ? number.slice(0, 17) + checkFor(number) : number
    expect(idNumberFault(fixed, today)).toBe(fault)
  })

  it('masks the birth date and sequence of a number', () => {
    // The first six and last four characters stay; the eight digits of the birth date between them
    // become stars.
    expect(maskIdNumber('330106199003071236')).toBe('330106********1236')
  })

  it('reads lookalike letters in the number as digits, keeping the one whose check digit holds', () => {
    // Five letter O's stand where zeros belong, and the labels are broken up by spaces, so the
    // parser has to cope with both.
    expect(parseFront('姓 名 李 明 轩\n公民 身份 号 码 33O1O6199OO3O71236').idcardno).toBe('330106199003071236')
  })
})

/**
 * Works out the check character separately from the code under test. For 33010619900307123 the
 * weighted sum is 226, and 226 % 11 = 6 picks '6'. A remainder of 2 gives 'X', as in
 * 11010519491231002X, whose sum is 167.
 */
function checkFor(number: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...number.slice(0, 17)].reduce((total, digit, i) => total + Number(digit) * weights[i], 0)
  return '10X98765432'[sum % 11]
}
