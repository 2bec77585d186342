/*
 * Exercises the address endpoints through one app that the whole run shares, as user 4, who
 * changes the book, and user 1, whose addresses are read and must survive. The form cases store
 * nothing, so user 4's book is still empty when the book tests begin. From there the tests build
 * on each other: the first adds one address, the next adds two more, and the delete test works on
 * those three. Running one alone or changing the order alters the expected results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, testApp, type TestApp } from './helpers'
import { call, data, refusal } from './trade'

// user 4 starts with no address; user 1 has two, one of them default
let t: TestApp
let user1: string
let user4: string
beforeAll(async () => {
  t = await testApp()
  user1 = (await login(t.app, '13800000001')).accessToken
  user4 = (await login(t.app, '13800000004')).accessToken
})
afterAll(() => t.close())

const base = '/api/app/user/address'
/**
 * A valid body that the cases below spread and then spoil in one field. The country field carries
 * the district, as the refusal for an empty one shows.
 */
const form = { contact: '赵一鸣', phone: '13800000004', province: '广东省', city: '深圳市', country: '南山区', detail: '科技园 1 号' }
/**
 * Asks for 50 rows so that the few addresses made here fit on one page and the result can be
 * treated as the whole book.
 */
const list = async (token: string) => (await data(t.app, 'GET', `${base}/page?page=1&size=50&order=createTime&sort=desc`, token)).list
/**
 * Returns an array rather than a single address, so a second default would show up in the
 * comparisons instead of being passed over.
 */
const defaults = async (token: string) => (await list(token)).filter((a: { isDefault: boolean }) => a.isDefault)

describe('address form', () => {
  // Each body breaks one rule or several, and the message must be that of the earliest: a body
  // with just a contact lacks phone, region and detail, yet hears about the phone. The long
  // contact is 21 characters, one over the limit.
  it.each([
    ['every field empty', {}, '联系人不能为空'],
    ['a blank contact', { ...form, contact: '  ' }, '联系人不能为空'],
    ['a long contact', { ...form, contact: '张'.repeat(21) }, '联系人不能超过20个字'],
    ['no phone, no region, no detail', { contact: '赵一鸣' }, '手机号不能为空'],
    ['a phone that is no mobile number', { ...form, phone: '12800000004' }, '手机号格式不正确'],
    ['a missing district', { ...form, country: '' }, '省市区不能为空'],
    ['no detail', { ...form, detail: '' }, '详细地址不能为空'],
  ])('refuses %s with the first failing rule', async (_case, body, message) => {
    expect(await refusal(t.app, 'POST', `${base}/add`, user4, body)).toEqual({ status: 400, message })
  })
})

describe('address book', () => {
  it('makes the first address the default and keeps region names as text', async () => {
    // Sends isDefault false on purpose: the first address of an empty book becomes the default
    // whatever the caller asked for.
    await data(t.app, 'POST', `${base}/add`, user4, { ...form, isDefault: false })
    const [first] = await list(user4)
    expect(first).toMatchObject({ ...form, isDefault: true })
    expect(await data(t.app, 'GET', `${base}/default`, user4)).toMatchObject({ id: first.id, province: '广东省', country: '南山区' })
  })

  it('keeps one default: a new default clears the old one, in adding and in editing', async () => {
    const { id: second } = await data(t.app, 'POST', `${base}/add`, user4, { ...form, detail: '二号', isDefault: true })
    // Comparing the full id array checks two things at once: the new address is the default, and
    // the older one has lost the mark.
    expect((await defaults(user4)).map((a: { id: number }) => a.id)).toEqual([second])
    const { id: third } = await data(t.app, 'POST', `${base}/add`, user4, { ...form, detail: '三号', isDefault: false })
    expect((await defaults(user4)).map((a: { id: number }) => a.id)).toEqual([second])
    // An edit sends the whole form with the id, and setting isDefault here must clear the second
    // address just as adding did.
    await data(t.app, 'POST', `${base}/update`, user4, { ...form, id: third, detail: '三号楼', isDefault: true })
    expect((await defaults(user4)).map((a: { id: number }) => a.id)).toEqual([third])
    expect(await data(t.app, 'GET', `${base}/info?id=${third}`, user4)).toMatchObject({ detail: '三号楼', isDefault: true })
  })

  it('hands the default to the newest address left when the default is deleted', async () => {
    const before = await list(user4)
    // The default is the third address, left so by the previous test. Deleting it leaves the first
    // and second, and the second has the higher id, so it must take over.
    const current = before.find((a: { isDefault: boolean }) => a.isDefault)
    // A bare number is accepted for ids here, while the delete case further down sends an array.
    await data(t.app, 'POST', `${base}/delete`, user4, { ids: current.id })
    const after = await list(user4)
    expect(after).toHaveLength(before.length - 1)
    // Newest is decided by the highest id, so the check doesn't lean on the order in which the
    // list arrives.
    const newest = after.reduce((a: any, b: any) => (a.id > b.id ? a : b))
    expect((await defaults(user4)).map((a: { id: number }) => a.id)).toEqual([newest.id])
  })

  it('lists only the user’s own addresses, page by page', async () => {
    // With one row per page the total still has to be 2, since it counts the user's addresses and
    // not the rows returned.
    const page = await data(t.app, 'GET', `${base}/page?page=1&size=1`, user1)
    expect(page.pagination).toEqual({ page: 1, size: 1, total: 2 })
    expect(page.list[0]).toMatchObject({ contact: '林晓雨', isDefault: true })
  })

  // The requests are functions because the other user's address id is known only once the test
  // runs.
  it.each([
    ['info', 'GET', (id: number): [string, unknown?] => [`${base}/info?id=${id}`]],
    ['update', 'POST', (id: number): [string, unknown?] => [`${base}/update`, { ...form, id }]],
    ['delete', 'POST', (id: number): [string, unknown?] => [`${base}/delete`, { ids: [id] }]],
  ] as const)('answers another user’s address as missing in %s', async (_op, method, request) => {
    const [theirs] = await list(user1)
    const [url, body] = request(theirs.id)
    expect(await refusal(t.app, method, url, user4, body)).toEqual({ status: 404, message: '地址不存在' })
    // The owner reads the address again after the refusal: a delete that went through would fail
    // here, and an update would have put the form's contact in place of this one.
    expect(await data(t.app, 'GET', `${base}/info?id=${theirs.id}`, user1)).toMatchObject({ contact: '林晓雨' })
  })

  it('needs a login', async () => {
    expect((await call(t.app, 'GET', `${base}/page`, '')).status).toBe(401)
  })
})
