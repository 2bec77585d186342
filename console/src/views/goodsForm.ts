// The goods form of the console: a fresh one, one read from a goods, and the checks made before
// it is sent (the server checks everything again).
import type { ConsoleGoods, ConsoleGoodsForm } from '@velmora/wire'

export interface PictureEntry {
  /** What the form sends: the stored or public address. */
  address: string
  /** What the screen shows. */
  url: string
}

export interface GoodsDraft extends Omit<ConsoleGoodsForm, 'pics' | 'shopId' | 'categoryId'> {
  shopId?: number
  categoryId?: number
  pictures: PictureEntry[]
}

export const emptyDraft = (): GoodsDraft => ({
  title: '', subTitle: '', shopId: undefined, categoryId: undefined, pictures: [], detail: '', originalPrice: 0,
  options: [{ name: '默认', price: 0, stock: 0 }], goodType: 1, auctionStart: 0, auctionStep: 0, tags: [],
})

export const draftOf = (goods: ConsoleGoods): GoodsDraft => ({
  title: goods.title,
  subTitle: goods.subTitle,
  shopId: goods.shopId,
  categoryId: goods.categoryId,
  pictures: goods.pics.map((address, i) => ({ address, url: goods.picUrls[i] ?? address })),
  detail: goods.detail,
  originalPrice: goods.originalPrice,
  options: goods.options.map((option) => ({ ...option })),
  goodType: goods.goodType,
  auctionStart: goods.auctionStart,
  auctionStep: goods.auctionStep,
  tags: [...goods.tags],
})

const isMoney = (value: number) => Number.isFinite(value) && value > 0 && Math.abs(Math.round(value * 100) - value * 100) < 1e-6

/** The first fault of a draft as the operator reads it, or the form to send. */
export function checkedForm(draft: GoodsDraft): { error: string } | { form: ConsoleGoodsForm } {
  if (!draft.title.trim()) return { error: '请输入商品名称' }
  if (!draft.shopId) return { error: '请选择店铺' }
  if (!draft.categoryId) return { error: '请选择分类' }
  if (!draft.pictures.length) return { error: '请上传商品图片' }
  if (!draft.options.length) return { error: '请至少添加一个规格' }
  const names = draft.options.map((option) => option.name.trim())
  if (names.some((name) => !name)) return { error: '请填写规格名称' }
  if (new Set(names).size !== names.length) return { error: '规格名称不能重复' }
  if (draft.options.some((option) => !isMoney(option.price))) return { error: '规格价格应为大于0的金额，最多两位小数' }
  if (draft.options.some((option) => !Number.isInteger(option.stock) || option.stock < 0)) return { error: '库存应为不小于0的整数' }
  if (draft.goodType === 2 && (!isMoney(draft.auctionStart) || !isMoney(draft.auctionStep))) return { error: '请填写起拍价和加价幅度' }
  const { pictures, shopId, categoryId, ...rest } = draft
  return {
    form: {
      ...rest,
      title: draft.title.trim(),
      shopId,
      categoryId,
      pics: pictures.map((picture) => picture.address),
      options: draft.options.map((option, i) => ({ name: names[i], price: option.price, stock: option.stock })),
      auctionStart: draft.goodType === 2 ? draft.auctionStart : 0,
      auctionStep: draft.goodType === 2 ? draft.auctionStep : 0,
    },
  }
}
