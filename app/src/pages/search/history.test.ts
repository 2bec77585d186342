/*
 * Checks the keyword history kept in device storage and the splitting of recommended keywords.
 * Some cases pass plain arrays to the merging rule, while others go through `Storage` and rely on
 * the platform set up before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { Storage } from '@/frame/request'
import { HISTORY_KEY, addKeyword, clearHistory, readHistory, recommendOf, startSearch } from './history'

beforeEach(() => {
  // A new platform gives each test empty storage; without it the checks for an undefined key would
  // find keywords saved by earlier tests.
  setPlatform(createTestPlatform())
})

describe('the search history', () => {
  it.each([
    { case: 'appends a new keyword at the end', history: ['a'], keyword: 'b', expected: ['a', 'b'] },
    { case: 'keeps a known keyword in its first place', history: ['a', 'b'], keyword: 'a', expected: ['a', 'b'] },
    { case: 'never stores an empty keyword', history: ['a'], keyword: '', expected: ['a'] },
    { case: 'drops duplicates already stored', history: ['a', 'a', 'b'], keyword: 'c', expected: ['a', 'b', 'c'] },
  ])('$case', ({ history, keyword, expected }) => {
    // Old and new words pass through one loop, so stored duplicates go as well: a, a, b plus c
    // gives a, b, c.
    expect(addKeyword(history, keyword)).toEqual(expected)
  })

  it('keeps a, b after searching a, b and a again, and opens the result page each time', () => {
    for (const word of ['a', 'b']) startSearch(word)
    expect(startSearch('a', { shop: '101' })).toEqual({ path: 'pages/search/result', query: { keyWord: 'a', shop: '101' } })
    // The second search for a does not move it behind b.
    expect(Storage.get(HISTORY_KEY)).toEqual(['a', 'b'])
  })

  it('leaves storage untouched when searching with an empty keyword', () => {
    expect(startSearch('')).toEqual({ path: 'pages/search/result', query: { keyWord: '' } })
    // Undefined, not an empty array, shows that nothing was written: an empty keyword returns
    // before `Storage.set`.
    expect(Storage.get(HISTORY_KEY)).toBeUndefined()
  })

  it('removes the key on clear, so the next read has no history', () => {
    startSearch('a', undefined)
    clearHistory()
    expect(Storage.get(HISTORY_KEY)).toBeUndefined()
    expect(readHistory()).toEqual([])
  })

  it.each([
    { stored: 'a,b', expected: [] },
    { stored: ['a', 3, '', 'b'], expected: ['a', 'b'] },
  ])('reads a damaged stored value $stored as $expected', ({ stored, expected }) => {
    // The text 'a,b' is not split but read as no history, while an array loses only its unusable
    // items, here 3 and ''.
    Storage.set(HISTORY_KEY, stored)
    expect(readHistory()).toEqual(expected)
  })
})

describe('the recommended keywords', () => {
  it.each([
    { items: '面膜,蓝牙耳机,,坚果礼盒', expected: ['面膜', '蓝牙耳机', '坚果礼盒'] },
    { items: undefined, expected: undefined },
    { items: '', expected: undefined },
  ])('come from the query text $items', ({ items, expected }) => {
    // Empty parts inside the text are dropped, but an absent or empty text gives undefined, not an
    // empty array.
    expect(recommendOf(items)).toEqual(expected)
  })
})
