// The share centre's personal poster: the material's picture and text, the sharer's avatar and
// nickname, and a QR code of the sharer's link.
import { createHash } from 'node:crypto'
import { createCanvas, loadImage, type Image, type SKRSContext2D } from '@napi-rs/canvas'
import type { Db } from '../db'
import { countArticleUse, findArticle } from '../db/share'
import { findUser } from '../db/users'
import type { ObjectStore } from '../objects'
import { ownObjectKey, publicAddresses, storedAddress } from '../oss'
import { notFound } from './errors'
import { drawQrCode, shareLink } from './qrcode'
import { CJK_FAMILY, ensureCjkFont } from '../fonts'

export interface PosterInput {
  /** Files of the store, or undefined when missing. */
  picture?: Buffer
  avatar?: Buffer
  content: string
  nickname: string
  link: string
}

export const POSTER_WIDTH = 600
export const POSTER_HEIGHT = 960

/**
 * Missing and undecodable data both come back as undefined, so a broken upload leads to a grey
 * placeholder rather than a failed poster.
 */
async function image(data: Buffer | undefined): Promise<Image | undefined> {
  if (!data) return undefined
  try {
    return await loadImage(data)
  } catch {
    return undefined
  }
}

/** Lines of at most `width` pixels, at most `limit` of them, the last one cut with "…". */
export function wrapText(ctx: Pick<SKRSContext2D, 'measureText'>, text: string, width: number, limit: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const char of text.replace(/\s+/g, ' ')) {
    // The check on `line` lets a character wider than `width` take a line of its own instead of
    // pushing an empty one first.
    if (ctx.measureText(line + char).width > width && line) {
      lines.push(line)
      line = char
      // The character just moved into `line` is dropped here, which leaves the joined lines
      // shorter than the text and so triggers the "…" below.
      if (lines.length === limit) break
    } else {
      line += char
    }
  }
  if (lines.length < limit && line) lines.push(line)
  const used = lines.join('').length
  if (used < text.replace(/\s+/g, ' ').length && lines.length) {
    const last = lines.length - 1
    lines[last] = `${lines[last].slice(0, -1)}…`
  }
  return lines
}

export async function drawPoster(input: PosterInput): Promise<Buffer> {
  const withText = ensureCjkFont()
  const canvas = createCanvas(POSTER_WIDTH, POSTER_HEIGHT)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT)

  const picture = await image(input.picture)
  const pictureHeight = 480
  if (picture) {
    // cover the box, centred
    const scale = Math.max(POSTER_WIDTH / picture.width, pictureHeight / picture.height)
    const w = picture.width * scale
    const h = picture.height * scale
    // A clip can only shrink, so without the matching restore everything drawn later would stay
    // confined to this box.
    ctx.save()
    ctx.beginPath()
    ctx.rect(0, 0, POSTER_WIDTH, pictureHeight)
    ctx.clip()
    ctx.drawImage(picture, (POSTER_WIDTH - w) / 2, (pictureHeight - h) / 2, w, h)
    ctx.restore()
  } else {
    ctx.fillStyle = '#f2f2f2'
    ctx.fillRect(0, 0, POSTER_WIDTH, pictureHeight)
  }

  if (withText) {
    ctx.fillStyle = '#333333'
    ctx.font = `26px ${CJK_FAMILY}`
    ctx.textBaseline = 'top'
    // Wrapping measures with the context's current font, so the font must be set first. Five lines
    // start at y = 516 to 668, above the footer at 730.
    wrapText(ctx, input.content, POSTER_WIDTH - 60, 5).forEach((line, i) => ctx.fillText(line, 30, pictureHeight + 36 + i * 38))
  }

  const footer = POSTER_HEIGHT - 230
  ctx.fillStyle = '#f7f7f7'
  ctx.fillRect(0, footer, POSTER_WIDTH, 230)
  const avatar = await image(input.avatar)
  ctx.save()
  ctx.beginPath()
  // The circle spans x 36 to 124, exactly the 88-pixel square filled below; an avatar that isn't
  // square is stretched to fit.
  ctx.arc(80, footer + 80, 44, 0, Math.PI * 2)
  ctx.clip()
  if (avatar) ctx.drawImage(avatar, 36, footer + 36, 88, 88)
  else {
    ctx.fillStyle = '#d9d9d9'
    ctx.fillRect(36, footer + 36, 88, 88)
  }
  ctx.restore()
  if (withText) {
    ctx.fillStyle = '#333333'
    ctx.font = `bold 28px ${CJK_FAMILY}`
    ctx.textBaseline = 'middle'
    ctx.fillText(input.nickname.slice(0, 12), 140, footer + 66)
    ctx.fillStyle = '#999999'
    ctx.font = `22px ${CJK_FAMILY}`
    ctx.fillText('扫码一起来逛逛', 140, footer + 104)
  }
  // The code covers x 380 to 580 and y 745 to 945, and brings its own white background over the
  // grey footer.
  drawQrCode(ctx, input.link, POSTER_WIDTH - 220, footer + 15, 200)
  return canvas.toBuffer('image/png')
}

async function ownFile(objects: ObjectStore, address: string, host: string): Promise<Buffer | undefined> {
  const key = ownObjectKey(address, host)
  return key ? objects.read(key) : undefined
}

/**
 * Draws the user's poster of a material into the store and answers its public address. The
 * same user, material and link give the same key, so a second request redraws nothing new.
 */
export async function generatePoster(db: Db, objects: ObjectStore, userId: number, articleId: number, origin: string, host: string): Promise<string> {
  const article = await findArticle(db, articleId)
  if (!article) throw notFound('素材不存在')
  const user = await findUser(db, userId)
  if (!user) throw notFound('用户不存在')
  const link = shareLink(origin, user)
  const [picture, avatar] = await Promise.all([ownFile(objects, article.pic, host), ownFile(objects, user.headimgurl, host)])
  const png = await drawPoster({ picture, avatar, content: article.content, nickname: user.nickname, link })
  const digest = createHash('sha256').update(png).digest('hex').slice(0, 16)
  const key = `poster/share/${userId}-${articleId}-${digest}.png`
  // the same key is the same picture: one drawn meanwhile by another process stands
  await objects.put(key, png)
  await countArticleUse(db, articleId)
  return publicAddresses(storedAddress(key), host)
}
