/*
 * Runs the partner pages' card and poster builders against a mocked service and a mocked store
 * holding the signed-in user. Each case sets the user or the code service's answer, then inspects
 * the card or the second poster step, which carries the QR picture. Meituan has to fetch its code
 * for the sharer, while the other pages must use the picture passed in the request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { partnerCard, partnerPosterSteps } from './share'

/**
 * vi.mock is hoisted above the imports, so its factories can only use values that vi.hoisted
 * creates equally early.
 */
const my = vi.hoisted(() => ({ generateMpTempQrcode: vi.fn() }))
const user = vi.hoisted(() => ({ info: null as { id: number; phone: string } | null }))
vi.mock('@/services', () => ({ services: { my } }))
vi.mock('@/store', () => ({ store: { state: { user } } }))

beforeEach(() => {
  // The reset also drops recorded calls, without which the "not called" check below would see the
  // Meituan case's call.
  my.generateMpTempQrcode.mockReset().mockResolvedValue({ msg: 'https://oss.test/qrcode/mine.png' })
  user.info = { id: 7, phone: '13800000001' }
})

const codeStep = async (request: Parameters<typeof partnerPosterSteps>[0]) => (await partnerPosterSteps(request))[1]

describe('partner share', () => {
  it('draws the app’s own code of the Meituan page for the sharer, whatever tab is selected', async () => {
    expect(await codeStep({ page: 'meituan', index: 2, posterImage: 'https://oss.test/partner.png' })).toMatchObject({ src: 'https://oss.test/qrcode/mine.png', x: 200, y: 715 })
    expect(my.generateMpTempQrcode).toHaveBeenCalledWith({ page: 'pages/life-service/meituan', userId: 7 })
  })

  it.each(['eleme', 'didi', 'cinema'] as const)('draws the partner’s picture on the %s poster without asking for a code', async (page) => {
    expect(await codeStep({ page, posterImage: 'https://oss.test/partner.png' })).toMatchObject({ src: 'https://oss.test/partner.png' })
    expect(my.generateMpTempQrcode).not.toHaveBeenCalled()
  })

  it('draws no poster without a code: a partner picture that never came, or a refused code', async () => {
    await expect(partnerPosterSteps({ page: 'eleme', posterImage: '' })).rejects.toBeTruthy()
    // This refusal comes from the service itself, so the rejection has to pass through
    // partnerPosterSteps uncaught.
    my.generateMpTempQrcode.mockRejectedValue({ message: '参数不正确' })
    await expect(partnerPosterSteps({ page: 'meituan' })).rejects.toBeTruthy()
  })

  it('shares nothing for a signed-out visitor', async () => {
    user.info = null
    expect(partnerCard({ page: 'didi' })).toBeUndefined()
    await expect(partnerPosterSteps({ page: 'didi', posterImage: 'https://oss.test/partner.png' })).rejects.toBeTruthy()
  })

  it('carries the selected tab on the card', () => {
    expect(partnerCard({ page: 'eleme', index: 1 })).toMatchObject({ title: '今日大红包已更新，立即领取 ↓ ', path: '/pages/life-service/eleme?pUserId=7&index=1' })
  })
})
