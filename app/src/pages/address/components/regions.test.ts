/*
 * Checks the region helpers against a small two-province tree, and the region loader against a
 * test platform whose answers each case sets. The helper cases are pure. The loader keeps its
 * result at module level, so its cases depend on a fresh platform and an emptied cache before each
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { consoleOf } from '@/test/console'
import { areaOf, forgetRegions, loadRegions, pickerValues, type RegionNode } from './regions'

const node = (label: string, children?: RegionNode[]): RegionNode => ({ label, value: label, ...(children ? { children } : {}) })

const TREE = [
  node('北京市', [node('北京市', [node('东城区'), node('朝阳区')])]),
  node('广东省', [node('广州市', [node('天河区')]), node('深圳市', [node('福田区'), node('南山区')])]),
]

describe('where the region picker stands', () => {
  // Each level falls back by itself: 珠海市 is not under 广东省, so the city becomes 广州市, and 香洲区,
  // sought among that city's districts, gives way to 天河区.
  it.each([
    [['广东省', '深圳市', '南山区'], ['广东省', '深圳市', '南山区']],
    [['广东省', '深圳市'], ['广东省', '深圳市', '福田区']],
    [['广东省', '珠海市', '香洲区'], ['广东省', '广州市', '天河区']],
    [[], ['北京市', '北京市', '东城区']],
    [['火星', '某市', '某区'], ['北京市', '北京市', '东城区']],
  ])('for %j it shows %j', (area, values) => {
    expect(pickerValues(TREE, area)).toEqual(values)
  })

  it('keeps the labels of what was chosen', () => {
    // The undefined column is dropped, so two names remain rather than three with a gap.
    expect(areaOf([TREE[1], TREE[1].children?.[1], undefined])).toEqual(['广东省', '深圳市'])
  })
})

describe('the region file', () => {
  let device: TestPlatform
  beforeEach(() => {
    device = createTestPlatform()
    setPlatform(device)
    forgetRegions()
  })

  it('is fetched from the object store once for the run', async () => {
    device.respond('/comm/city2.json', TREE)
    expect(await loadRegions()).toEqual(TREE)
    expect(await loadRegions()).toEqual(TREE)
    expect(device.requests().map((request) => request.url)).toEqual(['/oss/comm/city2.json'])
  })

  // The table is built before `beforeEach` assigns `device`, so each failure is a function called
  // inside the test.
  it.each([
    ['a missing file', () => device.respond('/comm/city2.json', '<Error/>', 404), new Error('region file answered HTTP 404')],
    ['a file that is not a region tree', () => device.respond('/comm/city2.json', { list: [] }), new Error('not a region tree')],
    ['no answer', () => device.failNext('/comm/city2.json'), { errMsg: 'request:fail' }],
  ])('is asked for again after %s, and logs why', async (_case, fail, why) => {
    fail()
    const warn = consoleOf('warn')
    await expect(loadRegions()).rejects.toEqual({ message: '地区数据加载失败' })
    expect(warn.mock.calls).toStrictEqual([['[regions]', why]])
    // The rejected promise has left the cache, so this call makes a second request.
    device.respond('/comm/city2.json', TREE)
    expect(await loadRegions()).toEqual(TREE)
  })
})
