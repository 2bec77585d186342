import { platform } from '@/platform'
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
  const missing = [...pictures.values()].find((picture): picture is { failed: string } => !!picture && typeof picture === 'object' && 'failed' in picture)
  if (options.strict && missing) throw { errMsg: missing.failed }
  paint(surface.context() as unknown as DrawingContext<CanvasImageSource>, steps, pictures, { fail })
  return surface.toImage()
}
