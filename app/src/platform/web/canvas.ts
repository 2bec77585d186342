/*
 * Serves drawing surfaces from canvas elements that are never added to the page, and loads
 * pictures to paint on them. The two halves depend on each other: a surface can be exported only
 * while the pictures drawn on it were loaded in a way that allows it. Failures reach the caller as
 * `{ errMsg }`.
 */
import type { CanvasFacility, DrawingSurface } from '../types'

function surface(width: number, height: number): DrawingSurface {
  const element = document.createElement('canvas')
  element.width = width
  element.height = height
  return {
    width,
    height,
    context() {
      const context = element.getContext('2d')
      if (!context) throw { errMsg: '当前环境不支持画布' }
      return context
    },
    toImage() {
      return new Promise((resolve, reject) => {
        try {
          element.toBlob((blob) => {
            // The object URL keeps the picture in memory until it is revoked, which is left to the
            // caller.
            if (blob) resolve(URL.createObjectURL(blob))
            else reject({ errMsg: '图片导出失败' })
          }, 'image/png')
        } catch (error) {
          // a picture without CORS headers taints the canvas and the export throws
          console.error('[canvas] export refused', error)
          reject({ errMsg: '图片导出失败' })
        }
      })
    },
  }
}

function loadImage(src: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    // asked with CORS so that drawing it keeps the canvas exportable
    if (!/^(data|blob):/.test(src)) image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject({ errMsg: '图片加载失败' })
    image.src = src
  })
}

export function createCanvas(): CanvasFacility {
  return { create: surface, loadImage }
}
