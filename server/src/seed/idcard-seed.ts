// Identity cards of invented people, drawn with the canvas: the sample card a developer or a
// journey uploads as a user would, and the private pictures of the seeded authenticated users.
// None of them is ever written into the object store.
import type { Db } from '../db'
import type { ObjectStore } from '../objects'
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas'
import { CJK_FAMILY, ensureCjkFont } from '../fonts'

export interface IdCardFace {
  name: string
  sex: string
  nation: string
  birth: { year: number; month: number; day: number }
  address: readonly string[]
  /** Valid check digit (GB 11643). */
  idcardno: string
  issue: string
  validity: string
}

/** The card a developer tries real-name authentication with (dev mode offers it at /dev/idcard/sample/…). */
export const SAMPLE_ID_CARD: IdCardFace = {
  name: '李明轩',
  sex: '男',
  nation: '汉',
  birth: { year: 1990, month: 3, day: 7 },
  address: ['浙江省杭州市西湖区文三路', '168号3幢2单元501室'],
  idcardno: '330106199003071236',
  issue: '杭州市公安局西湖分局',
  validity: '2015.06.18-2035.06.18',
}

/** The identities of the seeded users marked authenticated, by user id. */
export const SEEDED_ID_CARDS: ReadonlyMap<number, IdCardFace> = new Map([
  [1, {
    name: '林晓雨', sex: '女', nation: '汉', birth: { year: 1995, month: 8, day: 21 },
    address: ['广东省深圳市南山区科技园南区', '高新南一道8号'], idcardno: '440305199508210027',
    issue: '深圳市公安局南山分局', validity: '2016.09.01-2036.09.01',
  }],
  [2, {
    name: '陈建国', sex: '男', nation: '汉', birth: { year: 1978, month: 11, day: 2 },
    address: ['浙江省杭州市西湖区文三路', '90号2单元301室'], idcardno: '330106197811020032',
    issue: '杭州市公安局西湖分局', validity: '2012.03.15-2032.03.15',
  }],
])

/** The file names of a seeded user's private pictures. */
export const seededIdCardFiles = (userId: number) => ({ front: `seed-${userId}-front.jpg`, back: `seed-${userId}-back.jpg` })

const WIDTH = 856
const HEIGHT = 540

/** A white canvas with the card's rounded, tinted face. */
function blankCard(colors: [string, string]) {
  const canvas = createCanvas(WIDTH, HEIGHT)
  const ctx = canvas.getContext('2d')
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, WIDTH, HEIGHT)
  const gradient = ctx.createLinearGradient(0, 0, WIDTH, HEIGHT)
  gradient.addColorStop(0, colors[0])
  gradient.addColorStop(1, colors[1])
  ctx.fillStyle = gradient
  ctx.beginPath()
  ctx.roundRect(0, 0, WIDTH, HEIGHT, 28)
  ctx.fill()
  ctx.textBaseline = 'middle'
  return { canvas, ctx }
}

function label(ctx: SKRSContext2D, text: string, x: number, y: number): void {
  ctx.font = `30px ${CJK_FAMILY}`
  ctx.fillStyle = '#2f6fa8'
  ctx.fillText(text, x, y)
}

function value(ctx: SKRSContext2D, text: string, x: number, y: number, size = 32): void {
  ctx.font = `${size}px ${CJK_FAMILY}`
  ctx.fillStyle = '#111111'
  ctx.fillText(text, x, y)
}

/** The front of a card, the sample's unless changed; tests change the name or number to draw cards that must be refused. */
export function drawIdCardFront(changes: Partial<IdCardFace> = {}): Buffer {
  const card = { ...SAMPLE_ID_CARD, ...changes }
  const { canvas, ctx } = blankCard(['#f4f1ea', '#e6eef5'])
  label(ctx, '姓 名', 60, 80)
  value(ctx, card.name, 170, 80, 36)
  label(ctx, '性 别', 60, 150)
  value(ctx, card.sex, 170, 150)
  label(ctx, '民 族', 290, 150)
  value(ctx, card.nation, 390, 150)
  label(ctx, '出 生', 60, 220)
  value(ctx, `${card.birth.year} 年 ${card.birth.month} 月 ${card.birth.day} 日`, 170, 220)
  label(ctx, '住 址', 60, 290)
  card.address.forEach((line, i) => value(ctx, line, 170, 290 + i * 48))
  label(ctx, '公民身份号码', 60, 460)
  ctx.font = `bold 40px ${CJK_FAMILY}`
  ctx.fillStyle = '#111111'
  ctx.fillText(card.idcardno, 270, 460)
  // the portrait: a plain silhouette
  ctx.fillStyle = '#e3e8ee'
  ctx.fillRect(600, 60, 200, 250)
  ctx.fillStyle = '#c4cdd6'
  ctx.beginPath()
  ctx.arc(700, 150, 55, 0, Math.PI * 2)
  ctx.fill()
  ctx.beginPath()
  ctx.ellipse(700, 300, 90, 70, 0, Math.PI, 0)
  ctx.fill()
  return canvas.toBuffer('image/jpeg', 90)
}

export function drawIdCardBack(changes: Partial<IdCardFace> = {}): Buffer {
  const card = { ...SAMPLE_ID_CARD, ...changes }
  const { canvas, ctx } = blankCard(['#eef3f7', '#f6efe4'])
  // the emblem: a red ring with a star
  ctx.strokeStyle = '#c8102e'
  ctx.lineWidth = 8
  ctx.beginPath()
  ctx.arc(130, 130, 70, 0, Math.PI * 2)
  ctx.stroke()
  ctx.fillStyle = '#c8102e'
  ctx.beginPath()
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? 40 : 16
    const angle = -Math.PI / 2 + (i * Math.PI) / 5
    ctx.lineTo(130 + r * Math.cos(angle), 130 + r * Math.sin(angle))
  }
  ctx.closePath()
  ctx.fill()
  ctx.font = `bold 44px ${CJK_FAMILY}`
  ctx.fillStyle = '#111111'
  ctx.fillText('中华人民共和国', 270, 110)
  ctx.font = `bold 56px ${CJK_FAMILY}`
  ctx.fillText('居民身份证', 270, 190)
  label(ctx, '签发机关', 150, 380)
  value(ctx, card.issue, 300, 380)
  label(ctx, '有效期限', 150, 450)
  value(ctx, card.validity, 300, 450, 34)
  return canvas.toBuffer('image/jpeg', 90)
}

/** The stored identities of the seeded authenticated users (their pictures are drawn by writeSeededIdCards). */
export async function seedIdCards(db: Db, at: number): Promise<void> {
  await db.insertInto('id_cards').values([...SEEDED_ID_CARDS].map(([userId, card]) => {
    const files = seededIdCardFiles(userId)
    return { user_id: userId, name: card.name, idcardno: card.idcardno, issue: card.issue, validity: card.validity, front_file: files.front, back_file: files.back, created_at: at }
  })).execute()
}

/** Draws the seeded users' private pictures into their store unless they exist. Without a CJK font nothing is drawn. */
export async function writeSeededIdCards(idCards: ObjectStore): Promise<void> {
  if (!ensureCjkFont()) return
  for (const [userId, card] of SEEDED_ID_CARDS) {
    const files = seededIdCardFiles(userId)
    for (const [name, draw] of [[files.front, drawIdCardFront], [files.back, drawIdCardBack]] as const) {
      if (!(await idCards.head(name))) await idCards.put(name, draw(card))
    }
  }
}
