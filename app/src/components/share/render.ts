import { platform } from '@/platform'
import { messageOf } from '@/frame/request'
import { loadPictures, paint, type DrawingContext, type Step } from './drawing'

/** Draws the steps on a new surface of the platform canvas and exports it to a local image address. */
export async function render(
  width: number,
  height: number,
  steps: Step[],
  fail?: (message: string) => void,
  options: { /** A picture that does not load fails the whole drawing. */ strict?: boolean } = {},
): Promise<string> {
  const surface = platform.canvas.create(width, height)
  const pictures = await loadPictures(steps, (src) => platform.canvas.loadImage(src))
  const missing = [...pictures.values()].find((picture): picture is { failed: unknown } => !!picture && typeof picture === 'object' && 'failed' in picture)
  if (options.strict && missing) throw new Error(messageOf(missing.failed, '图片加载失败'))
  paint(surface.context() as unknown as DrawingContext<CanvasImageSource>, steps, pictures, {
    fail: fail && ((failure) => fail(messageOf(failure, '绘制失败'))),
  })
  return surface.toImage()
}
