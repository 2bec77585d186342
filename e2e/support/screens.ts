import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { artifactsDir, screensDir } from './paths'

export function slug(name: string): string {
  return name.trim().toLowerCase().replace(/[^a-z0-9\u4e00-\u9fff]+/g, '-').replace(/^-+|-+$/g, '') || 'page'
}

/** Keeps a screenshot for people to look at; returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  await mkdir(screensDir, { recursive: true })
  const path = join(screensDir, `${slug(name)}.png`)
  await page.screenshot({ path })
  return path
}

/**
 * Runs `fn`; when it throws, screenshots every page still open into
 * e2e/artifacts/ and rethrows with their paths appended.
 */
export async function keepScreenshotOnFailure<T>(
  name: string,
  pages: () => Page[],
  fn: () => Promise<T>,
): Promise<T> {
  try {
    return await fn()
  } catch (error) {
    const kept = await screenshotAll(name, pages())
    if (kept.length && error instanceof Error) {
      error.message += `\nscreenshots: ${kept.join(', ')}`
    }
    throw error
  }
}

async function screenshotAll(name: string, pages: Page[]): Promise<string[]> {
  await mkdir(artifactsDir, { recursive: true })
  const open = pages.filter((page) => !page.isClosed())
  const kept: string[] = []
  for (const [index, page] of open.entries()) {
    const suffix = open.length > 1 ? `-${index + 1}` : ''
    const path = join(artifactsDir, `${slug(name)}${suffix}.png`)
    try {
      await page.screenshot({ path, timeout: 5000 })
      kept.push(path)
    } catch {
      // a crashed page cannot be captured; the original failure matters more
    }
  }
  return kept
}
