// Pictures the share cards and posters are drawn on. Each may be pointed at a remote picture
// (served with CORS) by a build setting; the defaults are drawn inline, so they never taint a canvas.
// outside a Vite build (benches, Node tools) there are no settings
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

/**
 * Percent-encoding the whole markup matters: a raw # from a colour or from url(#g) would start the
 * URL's fragment and cut the picture short. The viewBox equals the pixel size, so coordinates in
 * body are plain pixels.
 */
function svg(width: number, height: number, body: string): string {
  return (
    'data:image/svg+xml;charset=utf-8,' +
    encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`)
  )
}

/**
 * Runs from top to bottom, since x1 equals x2. The body must name the same id in its fill; the
 * callers here all use g, which cannot clash because each picture is an SVG document of its own.
 */
const gradient = (id: string, from: string, to: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`

/**
 * The x is the middle of the text and y its baseline. The text goes in as markup, so a caller
 * would have to escape a & or < in it.
 */
const label = (x: number, y: number, size: number, color: string, text: string) =>
  `<text x="${x}" y="${y}" font-size="${size}" font-weight="700" fill="${color}" text-anchor="middle" font-family="sans-serif">${text}</text>`

/**
 * Scatters 14 faint circles by remainders instead of random numbers, so a given size yields the
 * same picture on every load. For i = 6 on 750 × 400 the centre is 822 % 750 = 72 and 534 % 400 =
 * 134, with radius 6 + 2 * 5 = 16.
 */
const dots = (width: number, height: number) =>
  Array.from({ length: 14 }, (_, i) => `<circle cx="${(i * 137) % width}" cy="${(i * 89) % height}" r="${6 + (i % 4) * 5}" fill="#fff" opacity="0.12"/>`).join('')

/**
 * Fallback for both posterBackground and shopPosterBackground; the dot centres stay within the top
 * 400 px.
 */
const posterBackground = svg(750, 1334, gradient('g', '#ff5b3a', '#e0102a') + '<rect width="750" height="1334" fill="url(#g)"/>' + dots(750, 400))

/**
 * Evaluated once, when the module loads; || makes an empty setting fall back to the drawn default
 * too. The builders in posters.ts rely on these layouts, so a replacement needs the same free
 * areas: phonePoster's white square at 255, 1000 with side 240 leaves 20 px around the 200 px code
 * at 275, 1020. The six sectors of momentsIcon span 60° each, the first from (82, 48) to about
 * (65, 77.4).
 */
export const shareImages = {
  cardBackground: env.VITE_IMAGE_SHARE_CARD_BG || svg(300, 240, gradient('g', '#ff6a3d', '#ff1f3d') + '<rect width="300" height="240" fill="url(#g)"/>'),
  cardButton:
    env.VITE_IMAGE_SHARE_CARD_BUTTON || svg(100, 35, gradient('g', '#ffb02e', '#ff4d1a') + '<rect width="100" height="35" rx="17.5" fill="url(#g)"/>'),
  posterBackground: env.VITE_IMAGE_SHARE_POSTER_BG || posterBackground,
  phonePoster:
    env.VITE_IMAGE_PHONE_POSTER ||
    svg(
      750,
      1334,
      gradient('g', '#3d8bff', '#1a4fd6') +
        '<rect width="750" height="1334" fill="url(#g)"/>' +
        dots(750, 900) +
        label(375, 300, 88, '#fff', '话费充值') +
        label(375, 420, 48, '#ffe27a', '全国通用 快速到账') +
        '<rect x="255" y="1000" width="240" height="240" rx="24" fill="#fff"/>' +
        label(375, 1290, 30, '#fff', '长按识别二维码 立即充值'),
    ),
  momentsIcon:
    env.VITE_IMAGE_MOMENTS_ICON ||
    svg(
      96,
      96,
      '<circle cx="48" cy="48" r="48" fill="#fff"/>' +
        ['#f44', '#fb3', '#4c4', '#39f', '#a6f', '#f6a'].map((c, i) => `<path d="M48 48 L${48 + 34 * Math.cos((i * Math.PI) / 3)} ${48 + 34 * Math.sin((i * Math.PI) / 3)} A34 34 0 0 1 ${48 + 34 * Math.cos(((i + 1) * Math.PI) / 3)} ${48 + 34 * Math.sin(((i + 1) * Math.PI) / 3)} Z" fill="${c}"/>`).join('') +
        '<circle cx="48" cy="48" r="14" fill="#fff"/>',
    ),
  shopCardBackground:
    env.VITE_IMAGE_SHOP_CARD_BG || svg(300, 240, gradient('g', '#ff8a3d', '#ff2d55') + '<rect width="300" height="240" fill="url(#g)"/>'),
  shopCardButton:
    env.VITE_IMAGE_SHOP_CARD_BUTTON ||
    svg(110, 40, '<rect width="110" height="40" rx="20" fill="#fff"/>' + label(55, 27, 18, '#ff2d55', '进店抢购')),
  shopPosterBackground: env.VITE_IMAGE_SHOP_POSTER_BG || posterBackground,
  shopBanner:
    env.VITE_IMAGE_SHOP_BANNER ||
    svg(654, 67, gradient('g', '#fff1e6', '#ffd9c2') + '<rect width="654" height="67" rx="12" fill="url(#g)"/>' + label(327, 44, 28, '#e0102a', '品牌特卖 · 正品低价 · 分享赚佣金')),
  winPosterBackground:
    env.VITE_IMAGE_WIN_POSTER_BG ||
    svg(
      750,
      1334,
      gradient('g', '#ffd36b', '#ff8a3d') +
        '<rect width="750" height="1334" fill="url(#g)"/>' +
        dots(750, 600) +
        label(375, 260, 96, '#fff', '天天抽大奖') +
        label(375, 380, 44, '#c8102e', '每日12点 准时开奖') +
        '<rect x="60" y="660" width="630" height="650" rx="36" fill="#fff"/>',
    ),
  avatarFrame:
    env.VITE_IMAGE_AVATAR_FRAME ||
    svg(190, 190, '<circle cx="95" cy="95" r="85" fill="none" stroke="#ffb400" stroke-width="14"/><circle cx="95" cy="95" r="92" fill="none" stroke="#fff3c4" stroke-width="4"/>'),
  defaultAvatar:
    env.VITE_IMAGE_DEFAULT_AVATAR ||
    svg(150, 150, '<rect width="150" height="150" fill="#ffe3d6"/><circle cx="75" cy="58" r="28" fill="#ff9f7a"/><path d="M25 140 Q75 70 125 140 Z" fill="#ff9f7a"/>'),
  rewardShareButton:
    env.VITE_IMAGE_REWARD_SHARE_BUTTON ||
    svg(120, 120, gradient('g', '#ffb02e', '#ff4d1a') + '<circle cx="60" cy="60" r="56" fill="url(#g)"/>' + label(60, 55, 26, '#fff', '晒') + label(60, 86, 22, '#fff', '海报')),
  publicRowPicture:
    env.VITE_IMAGE_REWARD_PUBLIC_ROW ||
    svg(160, 64, gradient('g', '#ff8a3d', '#ff2d55') + '<rect width="160" height="64" rx="32" fill="url(#g)"/>' + label(80, 41, 24, '#fff', '查看详情')),
}
