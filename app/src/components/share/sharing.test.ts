/*
 * Runs the once-per-visit poster and the share sheet choice against a test platform and a real
 * frame controller, with the drawing replaced by a mock. The setup before each test records loader
 * titles, so the tests can check both the picture answered and what the user saw meanwhile.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { consoleOf } from '@/test/console'
import { createFrameController, type FrameController } from '@/components/page-frame/controller'
import { oncePoster, shareChoice } from './sharing'

let device: TestPlatform
let frame: FrameController
let loadingTitles: string[]

beforeEach(() => {
  device = createTestPlatform()
  setPlatform(device)
  frame = createFrameController()
  loadingTitles = []
  // The original is kept because the replacement still calls it; without that the loader state
  // checked below would not follow the real controller.
  const show = frame.facility.showLoading
  frame.facility.showLoading = (text) => {
    loadingTitles.push(String(text))
    show(text)
  }
})

describe('the poster of a visit', () => {
  it('is drawn once: a second request, and one made during the drawing, answer the same picture', async () => {
    const draw = vi.fn(async () => 'blob:poster')
    const poster = oncePoster(frame.facility, draw)
    // Both requests start before the drawing resolves, so the second joins the pending one. The
    // third, below, is answered from the stored picture.
    const [first, during] = await Promise.all([poster(), poster()])
    expect(await poster()).toBe('blob:poster')
    expect([first, during]).toEqual(['blob:poster', 'blob:poster'])
    expect(draw).toHaveBeenCalledTimes(1)
    expect(loadingTitles[0]).toBe('图片生成中...')
    expect(frame.state.loader.loading).toBe(false)
  })

  it('answers nothing when the drawing fails, hides the loader, and draws anew on the next request', async () => {
    // The first drawing rejects and later ones resolve. A failure stores no picture and clears the
    // pending drawing, which is why the next request reaches `draw` again.
    const draw = vi.fn<() => Promise<string>>().mockRejectedValueOnce({ errMsg: 'downloadFile:fail' }).mockResolvedValue('blob:poster')
    const poster = oncePoster(frame.facility, draw)
    const warn = consoleOf('warn')
    expect(await poster()).toBeUndefined()
    expect(warn.mock.calls).toStrictEqual([['[share] poster not drawn', { errMsg: 'downloadFile:fail' }]])
    expect(frame.state.loader.loading).toBe(false)
    expect(await poster()).toBe('blob:poster')
    expect(draw).toHaveBeenCalledTimes(2)
  })
})

describe('the share sheet choice', () => {
  it.each([
    [0, 'blob:poster', ['sendCard'], undefined],
    [1, 'blob:poster', [], 'blob:poster'],
    [1, undefined, [], undefined],
  ] as const)('choice %i with the poster %j sends %j and shows %j', async (index, poster, sent, shown) => {
    const sendCard = vi.fn()
    const showPoster = vi.fn()
    await shareChoice({ sendCard, poster: async () => poster, showPoster })(index)
    expect(sendCard.mock.calls.length ? ['sendCard'] : []).toEqual(sent)
    // When `showPoster` was not called this reads undefined, which is what the first and third
    // rows expect.
    expect(showPoster.mock.calls[0]?.[0]).toBe(shown)
  })
})
