// Pictures the goods cards lay over or around their content. Each may be pointed at a
// remote picture by a build setting; the default is drawn inline so a card never waits on it.
const env = import.meta.env as Record<string, string | undefined>

function svg(markup: string): string {
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(markup)
}

const stamp = svg(
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
    '<g transform="rotate(-18 60 60)" fill="none" stroke="#999" stroke-width="4">' +
    '<circle cx="60" cy="60" r="52"/><circle cx="60" cy="60" r="44" stroke-width="2"/></g>' +
    '<text x="60" y="70" font-size="26" font-weight="700" fill="#999" text-anchor="middle" ' +
    'font-family="sans-serif" transform="rotate(-18 60 60)">已下架</text></svg>',
)

const flourish = (flip: boolean) =>
  svg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="12" viewBox="0 0 60 12"><g transform="${flip ? 'scale(-1 1) translate(-60 0)' : ''}">` +
      '<rect x="0" y="5" width="40" height="2" rx="1" fill="#ffb3b3"/><rect x="44" y="2" width="8" height="8" rx="2" transform="rotate(45 48 6)" fill="#ff1010"/></g></svg>',
  )

export const goodsImages = {
  offShelfStamp: env.VITE_IMAGE_OFF_SHELF_STAMP || stamp,
  headingLeft: env.VITE_IMAGE_HEADING_LEFT || flourish(false),
  headingRight: env.VITE_IMAGE_HEADING_RIGHT || flourish(true),
}
