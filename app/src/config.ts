// Build-time configuration. Every setting comes from `import.meta.env.VITE_*`
// with a default, so a plain build talks to its own origin.

import { originForMode } from './origin'

const env = import.meta.env as Record<string, string | boolean | undefined>

function setting(name: string, fallback = ''): string {
  const value = env[name]
  return typeof value === 'string' && value !== '' ? value : fallback
}


const serverOrigin = originForMode(typeof env.MODE === 'string' ? env.MODE : undefined, setting('VITE_SERVER_ORIGIN'))

const ossOrigin = setting('VITE_OSS_ORIGIN', serverOrigin + '/oss').replace(/\/+$/, '')

const isDev = false

export const config = {
  serverOrigin,
  baseUrl: serverOrigin + '/api',
  socketIO: { url: serverOrigin + '/socket' },
  /** Public origin of the object store. */
  ossOrigin,
  /** The address form's region data file, a key in the object store. */
  regionFile: setting('VITE_REGION_FILE', 'comm/city2.json'),
  /** The payout-card form's region data file, a key in the object store. */
  cardRegionFile: setting('VITE_CARD_REGION_FILE', '20210511/city.json'),
  /** Picks the test or the production mini-program id; it does not move the server. */
  isDev,
  weixin: {
    mini: {
      appid: isDev ? setting('VITE_WEIXIN_MINI_APPID_TEST', 'wx0000000000000001') : setting('VITE_WEIXIN_MINI_APPID', 'wx0000000000000002'),
    },
    mp: { appid: setting('VITE_WEIXIN_MP_APPID', 'wx0000000000000003'), debug: false },
  },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  appVersion: '1.3.6',
  appStoreId: setting('VITE_APP_STORE_ID', '1000000000'),
  /** Where a phone without the app is sent to get it. */
  downloadPage: setting('VITE_DOWNLOAD_PAGE', serverOrigin + '/'),
  /** The web page a share card falls back to where mini-programs cannot open. */
  fallbackWebPage: setting('VITE_FALLBACK_WEB_PAGE', serverOrigin + '/'),
  /** The two articles the web-view page shows by key (official-account articles). */
  articles: {
    star: setting('VITE_ARTICLE_STAR', 'https://mp.weixin.qq.com/s/velmora-star'),
    download: setting('VITE_ARTICLE_DOWNLOAD', 'https://mp.weixin.qq.com/s/velmora-download'),
  } as Record<string, string>,
  /** The account id of the app's own mini-program (share cards, `app2mp` without `original`). */
  miniProgramId: setting('VITE_MINI_PROGRAM_ID', 'gh_000000000000'),
  chat: {
    /** Base address of the emoji pictures: base + name + ".png". */
    emojiBase: setting('VITE_CHAT_EMOJI_BASE', serverOrigin + '/static/emoji/'),
    /** The service side's avatar in the chat. */
    serviceAvatar: setting('VITE_CHAT_SERVICE_AVATAR', ossOrigin + '/seed/service-avatar.png'),
  },
  /** The partners' mini-programs (app id and account id) and the life pages' remote pictures. */
  lifeService: {
    meituan: { appid: setting('VITE_MEITUAN_APPID', 'wxmt00000000000001'), original: setting('VITE_MEITUAN_ORIGINAL', 'gh_mt0000000001') },
    eleme: { appid: setting('VITE_ELEME_APPID', 'wxel00000000000001'), original: setting('VITE_ELEME_ORIGINAL', 'gh_el0000000001') },
    /** Didi's rides and freight entries open one account, its fuel entry another. */
    didi: { original: setting('VITE_DIDI_ORIGINAL', 'gh_dd0000000001'), fuelOriginal: setting('VITE_DIDI_FUEL_ORIGINAL', 'gh_dd0000000002') },
    cinema: { original: setting('VITE_CINEMA_ORIGINAL', 'gh_cm0000000001') },
    /** Base address of the pictures: base + name + ".png". */
    pictureBase: setting('VITE_LIFE_PICTURE_BASE', ossOrigin + '/seed/life/'),
  },
  /** Pictures served from elsewhere; an empty one means "use the local picture". */
  remoteImages: {
    updateBanner: setting('VITE_IMAGE_UPDATE_BANNER'),
    lotteryTitle: setting('VITE_IMAGE_LOTTERY_TITLE'),
    lotteryShareButton: setting('VITE_IMAGE_LOTTERY_SHARE_BUTTON'),
    lotteryShareCard: setting('VITE_IMAGE_LOTTERY_SHARE_CARD'),
    drawModalHead: setting('VITE_IMAGE_DRAW_MODAL_HEAD'),
    shareCard: setting('VITE_IMAGE_SHARE_CARD'),
  },
}

export type Config = typeof config
