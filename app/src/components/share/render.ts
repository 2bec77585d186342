import { platform } from '@/platform'
import { loadPictures, paint, type DrawingContext, type Step } from './drawing'

/** Draws the steps on a new surface of the platform canvas and exports it to a local image address. */
export async function render(width: number, height: number, steps: Step[], fail?: (message: string) => void): Promise<string> {
  const surface = platform.canvas.create(width, height)
  const pictures = await loadPictures(steps, (src) => platform.canvas.loadImage(src))
  paint(surface.context() as unknown as DrawingContext<CanvasImageSource>, steps, pictures, { fail })
  return surface.toImage()
}
