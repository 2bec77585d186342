import assert from 'node:assert/strict'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'

/** The text of the QR code at (x, y, size) of the poster the preview shows, read from the page's picture. */
export async function posterCode(page: Page, square: { x: number; y: number; size: number }): Promise<string> {
  const picture = page.getByTestId('share-preview-picture')
  await picture.waitFor({ state: 'visible' })
  const pixels = await picture.evaluate(async (element, { x, y, size }) => {
    const image = element as HTMLImageElement
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(image, 0, 0)
    return { size: [image.naturalWidth, image.naturalHeight], data: Array.from(context.getImageData(x, y, size, size).data) }
  }, square)
  assert.deepEqual(pixels.size, [750, 1334], 'the poster is 750 × 1334')
  const code = jsQR(new Uint8ClampedArray(pixels.data), square.size, square.size)
  assert.ok(code, 'the poster’s QR code scans')
  return code.data
}

/** The scene a share code's link carries, as a record. */
export function sceneOf(link: string): Record<string, string> {
  const query = new URL(link).hash.split('?')[1] ?? ''
  return Object.fromEntries(new URLSearchParams(new URLSearchParams(query).get('scene') ?? ''))
}
