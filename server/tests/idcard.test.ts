import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { drawIdCardFront, SAMPLE_ID_CARD } from '../src/seed/idcard-seed'
import { idNumberFault, maskIdNumber, parseFront } from '../src/domain/idcard'
import { prepareForReading, UnreadablePicture } from '../src/ocr'
import { get, json, login, post, testApp, type TestApp } from './helpers'

// one app for the file: the reader's worker starts once
let t: TestApp
const tokens: Record<number, string> = {}
beforeAll(async () => {
  t = await testApp()
  for (const user of [3, 4, 5, 6]) tokens[user] = (await login(t.app, `1380000000${user}`)).accessToken
})
afterAll(() => t.close())

const STORE = 'http://store.test/oss'
const front = `${STORE}/${SAMPLE_ID_CARD.frontKey}`
const back = `${STORE}/${SAMPLE_ID_CARD.backKey}`

/** Puts a picture into the store as an upload would, and answers its public address. */
function stored(key: string, body: Buffer): string {
  const file = join(t.dataDir, 'oss', key)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, body)
  return `${STORE}/${key}`
}

const ocr = (user: number, photoUrl: string, type: 1 | 2) => post(t.app, '/api/app/user/info/ocrIdCard', { photoUrl, type }, tokens[user])
const save = (user: number, picFront: string, picAfter: string, typed: Record<string, unknown> = {}) =>
  post(t.app, '/api/app/user/info/saveIdCard', { aliInfo: { aliZmInfo: { ...typed, picFront }, aliFmInfo: { picAfter } } }, tokens[user])
const idCard = (user: number) => post(t.app, '/api/app/user/info/getIdCard', { getIdCard: 'getIdCard' }, tokens[user])

function blankPicture(): Buffer {
  const canvas = createCanvas(856, 540)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, 856, 540)
  return canvas.toBuffer('image/png')
}

describe('reading an identity card', () => {
  it('reads the name and number of the seeded front exactly', async () => {
    const answer = json(await ocr(3, front, 1))
    expect(answer.data).toMatchObject({ name: '李明轩', idcardno: '330106199003071236', sex: '男', nation: '汉', birth: '1990-03-07' })
  })

  it('reads the issuing office and validity of the seeded back', async () => {
    expect(json(await ocr(3, back, 2)).data).toMatchObject({ issue: '杭州市公安局西湖分局', validity: '2015.06.18-2035.06.18' })
  })

  it.each([
    ['a blank picture', (): string => stored('app/blank.png', blankPicture()), 1, { name: '', idcardno: '' }],
    ['a picture that is no identity card', (): string => `${STORE}/seed/banner-1.jpg`, 1, { name: '', idcardno: '' }],
    ['the front read as a back', (): string => front, 2, { issue: '' }],
  ] as const)('answers empty texts for %s', async (_case, address, side, empty) => {
    const answer = await ocr(4, address(), side)
    expect(answer.statusCode).toBe(200)
    expect(json(answer).data).toMatchObject(empty)
  })

  it.each([
    ['another site', 'https://elsewhere.test/oss/seed/idcard/front.jpg', 400, '只能识别本站上传的图片'],
    ['a path out of the store', `${STORE}/../velmora.db`, 400, '只能识别本站上传的图片'],
    ['a missing object', `${STORE}/app/none.jpg`, 404, '图片不存在'],
    ['a file that is no picture', `${STORE}/seed/video/goods-2.webm`, 400, '图片格式不支持，请上传 JPG 或 PNG 图片'],
  ])('refuses %s', async (_case, address, status, message) => {
    const answer = await ocr(4, address, 1)
    expect(answer.statusCode).toBe(status)
    expect(json(answer).message).toBe(message)
  })

  it('refuses a small picture that claims a huge size before decoding it', async () => {
    const header = Buffer.alloc(33)
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header)
    header.writeUInt32BE(13, 8)
    header.write('IHDR', 12, 'latin1')
    header.writeUInt32BE(100_000, 16)
    header.writeUInt32BE(100_000, 20)
    await expect(prepareForReading(header)).rejects.toBeInstanceOf(UnreadablePicture)
  })
})

describe('saving the identity', () => {
  it('saves from the readings, not from typed text, masks the number and keeps the pictures to their owner', async () => {
    await ocr(5, front, 1)
    await ocr(5, back, 2)
    const saved = await save(5, front, back, { name: '张三', idcardno: '110101199001010011' })
    expect(json(saved)).toMatchObject({ code: 1000, data: '保存成功' })
    expect(json(await get(t.app, '/api/app/user/info/personal', tokens[5])).data.isAuthentication).toBe(1)

    const card = json(await idCard(5)).data
    expect(card).toMatchObject({ name: '李明轩', idcard: '330106********1236' })
    const picture = await t.app.inject({ method: 'GET', url: card.picFront.replace(/^https?:\/\/[^/]+/, '') })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/jpeg')

    // another user's ID data: a signed address of user 5 turned to user 6, and user 6's own record
    const stolen = card.picFront.replace(/^https?:\/\/[^/]+/, '').replace('user=5', 'user=6')
    expect((await t.app.inject({ method: 'GET', url: stolen })).statusCode).toBe(404)
    expect(json(await idCard(6)).data).toEqual({ name: '', idcard: '', picFront: '', picAfter: '' })

    expect(json(await save(5, front, back)).data).toBe('您已完成实名认证，不能修改')
    // the same card cannot authenticate a second account
    await ocr(6, front, 1)
    await ocr(6, back, 2)
    expect(json(await save(6, front, back)).data).toBe('该身份证已被其他账号认证')

    t.clock.advance(601_000)
    expect((await t.app.inject({ method: 'GET', url: card.picFront.replace(/^https?:\/\/[^/]+/, '') })).statusCode).toBe(404)
  })

  it('refuses a number whose check digit is wrong', async () => {
    const wrong = stored('app/wrong-digit.jpg', drawIdCardFront({ idcardno: '330106199003071235' }))
    expect(json(await ocr(4, wrong, 1)).data.idcardno).toBe('330106199003071235')
    await ocr(4, back, 2)
    expect(json(await save(4, wrong, back)).data).toBe('身份证号码校验不通过，请重新上传身份证正面')
    expect(json(await get(t.app, '/api/app/user/info/personal', tokens[4])).data.isAuthentication).toBe(0)
  })

  it('refuses pictures it has not read for this user', async () => {
    const answer = await save(3, stored('app/unread.jpg', drawIdCardFront()), back)
    expect(answer.statusCode).toBe(400)
    expect(json(answer).message).toBe('请重新上传证件照')
  })
})

describe('identity numbers', () => {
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
    expect(maskIdNumber('330106199003071236')).toBe('330106********1236')
  })

  it('reads lookalike letters in the number as digits, keeping the one whose check digit holds', () => {
    expect(parseFront('姓 名 李 明 轩\n公民 身份 号 码 33O1O6199OO3O71236').idcardno).toBe('330106199003071236')
  })
})

function checkFor(number: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...number.slice(0, 17)].reduce((total, digit, i) => total + Number(digit) * weights[i], 0)
  return '10X98765432'[sum % 11]
}
