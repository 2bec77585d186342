/*
 * Checks which address hashes open a first screen, which reads follow its first record and which
 * picture that record yields. Screens built by `firstScreenOf` are passed on to `readsAfter` and
 * `firstPictureOf`, so the cases need neither a network nor a page.
 */
import { describe, expect, it } from 'vitest'
import { firstPictureOf, firstScreenOf, readsAfter } from './firstScreen'
import { PATHS } from './paths'

describe('the first screen of an address', () => {
  // A null page means no early start. The id `%207%20` decodes to " 7 " and is trimmed to "7", so
  // it still opens goods.
  it.each([
    ['', 'home'],
    ['#/', 'home'],
    [`#/${PATHS.home}`, 'home'],
    [`#/${PATHS.goodsDetail}?id=7`, 'goods'],
    [`#/${PATHS.goodsDetail}?id=%207%20`, 'goods'],
    [`#/${PATHS.goodsDetail}`, null],
    [`#/${PATHS.goodsDetail}?id=7&auctionId=3`, null],
    [`#/${PATHS.goodsDetail}?scene=abc&id=7`, null],
    [`#/${PATHS.store}?shopId=1`, null],
  ])('%s opens %s', (hash, page) => {
    expect(firstScreenOf(hash)?.page ?? null).toBe(page)
  })

  // Form encoding turns the space in `a b` into `a+b`, and `x=1` vanishes because the read is
  // rebuilt from the id alone.
  it('reads the goods named, its query written as the service writes it', () => {
    const screen = firstScreenOf(`#/${PATHS.goodsDetail}?id=a b&x=1`)!
    expect(screen.reads).toEqual(['/app/goods/info/info?id=a+b'])
    expect(readsAfter(screen, { shopId: 12 })).toEqual([
      '/app/shop/info/info?id=12',
      '/app/goods/comment/page?goodsId=a+b&page=1&size=2',
      '/app/comm/param?key=price-explain',
    ])
    // no shop, no shop read; home reads nothing later
    expect(readsAfter(screen, {})).not.toContain('/app/shop/info/info?id=')
    expect(readsAfter(firstScreenOf('')!, { shopId: 12 })).toEqual([])
  })

  it('finds the largest picture in the first record, and none in an answer without one', () => {
    const home = firstScreenOf('')!
    const goods = firstScreenOf(`#/${PATHS.goodsDetail}?id=1`)!
    expect(firstPictureOf(home, { pics: JSON.stringify([{ pic: 'https://oss.test/b.jpg' }]) })).toMatch(/^https:\/\/oss\.test\/b\.jpg\?x-oss-process=image\/resize,w_\d+$/)
    expect(firstPictureOf(goods, { pics: 'https://oss.test/g.jpg,https://oss.test/h.jpg' })).toMatch(/^https:\/\/oss\.test\/g\.jpg\?/)
    // A video rules out the picture, even with `pics` filled.
    expect(firstPictureOf(goods, { video: 'https://oss.test/v.mp4', pics: 'https://oss.test/g.jpg' })).toBe('')
    expect(firstPictureOf(home, null)).toBe('')
    expect(firstPictureOf(home, { pics: 'not json' })).toBe('')
  })
})
