// The heading picture of the recommended goods; a build setting may point it at a remote picture.
const env = import.meta.env as Record<string, string | undefined>

/**
 * The colours hold # signs, which would start a URL fragment and cut the picture short if left
 * unencoded. encodeURIComponent writes UTF-8 bytes, matching the charset declared in the prefix,
 * so the Chinese heading stays readable.
 */
const heading =
  'data:image/svg+xml;charset=utf-8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="690" height="80" viewBox="0 0 690 80">' +
      '<rect x="140" y="39" width="96" height="3" rx="1.5" fill="#ffb3b3"/><rect x="454" y="39" width="96" height="3" rx="1.5" fill="#ffb3b3"/>' +
      '<rect x="242" y="34" width="12" height="12" rx="2" transform="rotate(45 248 40)" fill="#ff1010"/>' +
      '<rect x="436" y="34" width="12" height="12" rx="2" transform="rotate(45 442 40)" fill="#ff1010"/>' +
      '<text x="345" y="52" font-size="34" font-weight="700" fill="#222" text-anchor="middle" font-family="sans-serif">为你推荐</text></svg>',
  )

/**
 * With || an empty setting falls back to the built-in picture too, not just an absent one.
 */
export const searchImages = {
  recommendHeading: env.VITE_IMAGE_SEARCH_RECOMMEND_HEADING || heading,
}
