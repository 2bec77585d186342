// The banner's slides and their pictures: start-up reads the first one too, before any other code
// of the page is there, so this imports nothing of the frame.
import type { TagSlide } from '@velmora/wire'
import { pictureWidth } from '@/styles/rpx'
import { imageResize } from '@/utils/picture'

/** A JSON text holding an array; anything else (absent, broken, not an array) is an empty list. */
export function parseList<T>(text: unknown): T[] {
  if (typeof text !== 'string' || !text.trim()) return []
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? (parsed as T[]) : []
  } catch {
    return []
  }
}

export const slidesOf = (pics: unknown) => parseList<TagSlide>(pics)

/** A banner slide's picture at its shown size (the slides are 702 × 300 design units). */
export function bannerPicture(pic: string): string {
  return imageResize(pic, { w: pictureWidth(702) })
}

/** The address of the banner's first picture in a tag detail, or "" where it has none. */
export function firstBannerPicture(detail: { pics?: unknown } | null | undefined): string {
  const first = slidesOf(detail?.pics)[0]
  return typeof first?.pic === 'string' && first.pic ? bannerPicture(first.pic) : ''
}
