/*
 * Follows an update from the server's answer to the outcome of the confirm button. The first group
 * turns answers into offers; the second passes one such offer to `runUpdate` with a fake platform
 * and frame, then compares the returned outcome, the toasts and the calls made. No package is
 * downloaded or installed, as each step is a mock that a test can make fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DownloadOptions, DownloadResult } from '@/platform'
import { offerOf, type UpdateOffer } from './offer'
import { runUpdate, type UpdateDeps } from './update'

const answer = (fields: Record<string, unknown> = {}) => ({
  newVersionCode: '140',
  newVersionName: '1.4.0',
  isForced: 0 as const,
  updateInfo: '修复已知问题\n提升稳定性',
  downloadUrl: 'https://dl.example/velmora.apk',
  ...fields,
})

describe('the version answer', () => {
  // An empty version code means there is nothing to offer, whatever the other fields hold. The
  // line break in the notes arrives as `<br>`.
  it.each([
    [null, null],
    [answer({ newVersionCode: '' }), null],
    [answer(), { forced: false, versionText: 'v1.4.0', notes: '修复已知问题<br>提升稳定性', downloadUrl: 'https://dl.example/velmora.apk' }],
    [answer({ isForced: 1 }), expect.objectContaining({ forced: true })],
  ])('%j offers %j', (given, offer) => {
    expect(offerOf(given)).toEqual(offer)
  })
})

/**
 * Each test supplies its own download, and an installer if it should fail. `titles` keeps every
 * loader title in order, including the updates that progress reports cause.
 */
function fakeDeps(download: (options: DownloadOptions) => Promise<DownloadResult>, install = vi.fn(async () => {})) {
  const titles: string[] = []
  const frame = { showToast: vi.fn(), showLoading: vi.fn((title: string) => titles.push(title)), hideLoading: vi.fn() }
  const platform = {
    http: { request: vi.fn(), upload: vi.fn(), download: vi.fn(download) },
    update: { install, restart: vi.fn(), openStore: vi.fn(async () => {}) },
  }
  const deps = { platform, frame, appStoreId: 'store-1' } as unknown as UpdateDeps
  const toasts = () => frame.showToast.mock.calls.map(([text]) => text as string)
  return { deps, platform, frame, titles, toasts }
}

/**
 * The cast is sound because the default answer has a version code, so `offerOf` does not return
 * null here.
 */
const offer = offerOf(answer()) as UpdateOffer

// The failure paths log a warning each; the spy keeps them out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('confirming an update', () => {
  it('opens the store page on iOS, and says so when it cannot', async () => {
    const { deps, platform, toasts } = fakeDeps(async () => ({ statusCode: 200, tempFilePath: 'x' }))
    expect(await runUpdate(offer, 'iOS', deps)).toBe('store-opened')
    expect(platform.update.openStore).toHaveBeenCalledWith('store-1')
    expect(platform.http.download).not.toHaveBeenCalled()

    // Rejects a single call. The one toast expected below also shows that the successful run
    // before it displayed none.
    platform.update.openStore.mockRejectedValueOnce({ errMsg: 'no store' })
    expect(await runUpdate(offer, 'iOS', deps)).toBe('store-failed')
    expect(toasts()).toEqual(['打开app store失败'])
  })

  it('downloads with the progress in the dialog title, installs and restarts', async () => {
    // Both reports arrive before the download resolves, so their titles replace "正在下载" while the
    // loader is still up.
    const { deps, platform, frame, titles } = fakeDeps(async (options) => {
      options.onProgressUpdate?.({ progress: 30 })
      options.onProgressUpdate?.({ progress: 100 })
      return { statusCode: 200, tempFilePath: 'blob:pkg' }
    })
    expect(await runUpdate(offer, 'Android', deps)).toBe('installed')
    expect(titles).toEqual(['正在下载', '版本更新,正在下载30% ', '版本更新,正在下载100% '])
    expect(platform.http.download).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://dl.example/velmora.apk' }))
    expect(platform.update.install).toHaveBeenCalledWith('blob:pkg', { force: false })
    expect(platform.update.restart).toHaveBeenCalledTimes(1)
    expect(frame.hideLoading).toHaveBeenCalledTimes(1)
  })

  // The second row resolves normally and even carries a file path; the status code alone must keep
  // it from the installer.
  it.each([
    ['a refused download', async () => Promise.reject({ errMsg: 'net' }), '下载失败', 'download-failed'],
    ['an error page instead of the package', async () => ({ statusCode: 404, tempFilePath: 'x' }), '下载失败', 'download-failed'],
  ] as const)('reports %s, hides the loader and installs nothing', async (_case, download, toast, outcome) => {
    const { deps, platform, frame, toasts } = fakeDeps(download)
    expect(await runUpdate(offer, 'Android', deps)).toBe(outcome)
    expect(toasts()).toEqual([toast])
    // The loader is hidden in a `finally`, before the status is checked, so both kinds of failure
    // hide it exactly once.
    expect(frame.hideLoading).toHaveBeenCalledTimes(1)
    expect(platform.update.install).not.toHaveBeenCalled()
  })

  it('reports a failed installation and does not restart', async () => {
    // The download succeeds here, so the run gets as far as the installer, whose rejection must
    // end it before the restart.
    const install = vi.fn(async () => Promise.reject({ errMsg: 'bad package' }))
    const { deps, platform, toasts } = fakeDeps(async () => ({ statusCode: 200, tempFilePath: 'x' }), install)
    expect(await runUpdate(offer, 'Android', deps)).toBe('install-failed')
    expect(toasts()).toEqual(['安装失败'])
    expect(platform.update.restart).not.toHaveBeenCalled()
  })
})
