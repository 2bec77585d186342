import { describe, expect, it, vi } from 'vitest'
import { shareChoice } from './sharing'

describe('the share sheet choice', () => {
  function choices(poster: string) {
    return { sendCard: vi.fn(), poster: () => poster, showPoster: vi.fn(), drawPoster: vi.fn(async () => undefined) }
  }

  it.each([
    [0, '', ['sendCard']],
    [0, 'blob:poster', ['sendCard']],
    [1, '', ['drawPoster']],
    [1, 'blob:poster', ['showPoster']],
  ] as const)('choice %i with poster %j runs %j', (index, poster, called) => {
    const handlers = choices(poster)
    shareChoice(handlers)(index)
    const ran = (['sendCard', 'showPoster', 'drawPoster'] as const).filter((name) => handlers[name].mock.calls.length > 0)
    expect(ran).toEqual(called)
  })
})
