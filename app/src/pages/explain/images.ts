// The explanation pages' pictures: build settings, drawn inline by default.
import logo from '@/static/logo.png'

/**
 * The cast lets a setting be read by name as text or undefined, so each use needs a fallback.
 */
const env = import.meta.env as Record<string, string | undefined>

/**
 * Percent-encodes the whole markup, because a raw `#` in a colour such as `#fff6ec` would begin
 * the URL's fragment and cut the picture short. The viewBox repeats the size, so the body's
 * coordinates are in the same units.
 */
const svg = (width: number, height: number, body: string) =>
  'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`)

/**
 * Centred on x 375, half of the 750-wide canvas. `words` goes into the markup unescaped, so it
 * must not hold `<` or `&`.
 */
const line = (y: number, size: number, color: string, words: string) =>
  `<text x="375" y="${y}" font-size="${size}" fill="${color}" text-anchor="middle" font-family="sans-serif">${words}</text>`

/**
 * `||` rather than `??`: a setting left empty falls back like an absent one.
 */
export const explainImages = {
  exemption:
    env.VITE_IMAGE_EXEMPTION ||
    svg(
      750,
      1100,
      '<rect width="750" height="1100" fill="#fff6ec"/><rect x="40" y="40" width="670" height="1020" rx="30" fill="#fff"/>' +
        line(150, 48, '#e0102a', '什么是豁免权？') +
        line(260, 30, '#333', '每天第一笔支付成功的订单，获得1次豁免权') +
        line(340, 30, '#333', '中奖前24小时内没有支付订单时，') +
        line(390, 30, '#333', '自动使用1次豁免权，奖金照常到账') +
        line(470, 30, '#333', '没有订单也没有豁免权，本次奖金不可领取') +
        line(600, 36, '#ff7b33', '多下单，多豁免，天天领大奖'),
    ),
  downloadBackground: env.VITE_IMAGE_DOWNLOAD_BG || svg(750, 1334, '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff5b3a"/><stop offset="1" stop-color="#c80c2a"/></linearGradient></defs><rect width="750" height="1334" fill="url(#g)"/>'),
  logo: env.VITE_IMAGE_DOWNLOAD_LOGO || logo,
}
