// The goods gallery's slides; start-up reads the first picture of a linked goods record too.
import type { GoodsRecord } from '@velmora/wire'
import { pictureWidth } from '@/styles/rpx'
import { imageResize } from '@/utils/picture'

export type Slide = { type: 'video'; src: string } | { type: 'image'; src: string }

export function slidesOf(record: Pick<GoodsRecord, 'video' | 'pics' | 'pic'>): Slide[] {
  const slides: Slide[] = []
  if (record.video) slides.push({ type: 'video', src: record.video })
  const pictures = String(record.pics || record.pic || '')
    .split(',')
    .map((url) => url.trim())
    .filter(Boolean)
  for (const src of pictures) slides.push({ type: 'image', src })
  return slides
}

/** A gallery picture at its shown size: the gallery is square and as wide as the column. */
export function galleryPicture(src: string): string {
  return imageResize(src, pictureWidth(750))
}

/** The address of the gallery's first picture, or "" where it opens with a video or has none. */
export function firstGalleryPicture(record: Pick<GoodsRecord, 'video' | 'pics' | 'pic'> | null | undefined): string {
  const first = record ? slidesOf(record)[0] : undefined
  return first?.type === 'image' ? galleryPicture(first.src) : ''
}
