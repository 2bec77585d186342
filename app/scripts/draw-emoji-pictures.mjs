// Draws the chat's emoji pictures (public/static/emoji/<name>.png, 96 × 96) from
// Noto Color Emoji (SIL Open Font License 1.1; Debian's fonts-noto-color-emoji).
// Run with `node app/scripts/draw-emoji-pictures.mjs`; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createCanvas, GlobalFonts } from '@napi-rs/canvas'
import { staticDir } from './drawing.mjs'

const FONT_FILE = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf'
const SIZE = 96
/**
 * Climbs two levels from staticDir before entering public, so this output folder moves if
 * staticDir does.
 */
const outDir = join(staticDir, '..', '..', 'public', 'static', 'emoji')

// the names the chat shows, in the order it shows them, with their code points
const EMOJI = {
  'angry-face': '1F620', 'anguished-face': '1F627', 'astonished-face': '1F632', 'confounded-face': '1F616',
  'confused-face': '1F615', 'crying-face': '1F622', 'disappointed-but-relieved-face': '1F625', 'disappointed-face': '1F61E',
  'dizzy-face': '1F635', 'drooling-face': '1F924', 'expressionless-face': '1F611', 'face-savouring-delicious-food': '1F60B',
  'face-screaming-in-fear': '1F631', 'face-throwing-a-kiss': '1F618', 'face-with-cold-sweat': '1F613',
  'face-with-cowboy-hat': '1F920', 'face-with-finger-covering-closed-lips': '1F92B', 'face-with-head-bandage': '1F915',
  'face-with-look-of-triumph': '1F624', 'face-with-medical-mask': '1F637', 'face-with-monocle': '1F9D0',
  'face-with-one-eyebrow-raised': '1F928', 'face-with-open-mouth-and-cold-sweat': '1F630', 'face-with-open-mouth-vomiting': '1F92E',
  'face-with-open-mouth': '1F62E', 'face-with-party-horn-and-party-hat': '1F973', 'face-with-pleading-eyes': '1F97A',
  'face-with-rolling-eyes': '1F644', 'face-with-stuck-out-tongue-and-tightly-closed-eyes': '1F61D',
  'face-with-stuck-out-tongue-and-winking-eye': '1F61C', 'face-with-stuck-out-tongue': '1F61B', 'face-with-thermometer': '1F912',
  'face-with-uneven-eyes-and-wavy-mouth': '1F974', 'face-without-mouth': '1F636', 'fearful-face': '1F628', 'flushed-face': '1F633',
  'freezing-face': '1F976', 'frowning-face-with-open-mouth': '1F626', 'grimacing-face': '1F62C',
  'grinning-face-with-one-large-and-one-small-eye': '1F92A', 'grinning-face-with-smiling-eyes': '1F601',
  'grinning-face-with-star-eyes': '1F929', 'grinning-face': '1F600', 'hugging-face': '1F917', 'hushed-face': '1F62F', imp: '1F47F',
  'kissing-face-with-closed-eyes': '1F61A', 'kissing-face-with-smiling-eyes': '1F619', 'kissing-face': '1F617',
  'loudly-crying-face': '1F62D', 'lying-face': '1F925', 'money-mouth-face': '1F911', 'nauseated-face': '1F922', 'nerd-face': '1F913',
  'neutral-face': '1F610', 'overheated-face': '1F975', 'pensive-face': '1F614', 'persevering-face': '1F623', 'pouting-face': '1F621',
  'relieved-face': '1F60C', 'rolling-on-the-floor-laughing': '1F923', 'serious-face-with-symbols-covering-mouth': '1F92C',
  'shocked-face-with-exploding-head': '1F92F', 'sleeping-face': '1F634', 'sleepy-face': '1F62A', 'slightly-frowning-face': '1F641',
  'slightly-smiling-face': '1F642', 'smiling-face-with-halo': '1F607', 'smiling-face-with-heart-shaped-eyes': '1F60D',
  'smiling-face-with-horns': '1F608', 'smiling-face-with-open-mouth-and-smiling-eyes': '1F604',
  'smiling-face-with-open-mouth-and-tightly-closed-eyes': '1F606', 'smiling-face-with-open-mouth': '1F603',
  'smiling-face-with-smiling-eyes-and-hand-covering-mouth': '1F92D', 'smiling-face-with-smiling-eyes-and-three-hearts': '1F970',
  'smiling-face-with-smiling-eyes': '1F60A', 'smiling-face-with-sunglasses': '1F60E', 'smirking-face': '1F60F',
  'sneezing-face': '1F927', 'thinking-face': '1F914', 'tired-face': '1F62B', 'upside-down-face': '1F643', 'weary-face': '1F629',
  'white-frowning-face': '2639 FE0F', 'white-smiling-face': '263A FE0F', 'winking-face': '1F609', 'worried-face': '1F61F',
  'zipper-mouth-face': '1F910',
}

// The family name registered here must match the one in ctx.font below. The check runs before any
// folder or file is touched, so a failed registration leaves the committed pictures as they were.
if (!GlobalFonts.registerFromPath(FONT_FILE, 'NotoColorEmoji')) {
  throw new Error(`${FONT_FILE} is missing: apt-get install fonts-noto-color-emoji`)
}
mkdirSync(outDir, { recursive: true })
// Each key becomes a file name and overwrites the picture already there. Renaming a key writes a
// new file and leaves the old one on disk.
for (const [name, points] of Object.entries(EMOJI)) {
  // A new canvas for each emoji starts transparent, and nothing paints a background, so the PNG
  // keeps only the glyph.
  const canvas = createCanvas(SIZE, SIZE)
  const ctx = canvas.getContext('2d')
  // 96 × 0.82 is 78.72, rounded to a 79px font, which leaves some room around the glyph inside the
  // 96px square.
  ctx.font = `${Math.round(SIZE * 0.82)}px NotoColorEmoji`
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'
  // The hex points are joined into one string: '1F620' gives a single character, while '2639 FE0F'
  // gives the sign followed by the variation selector that asks for its emoji form. The text is
  // centred across at 48 and sits slightly below the middle, at 48 + 3.84 = 51.84.
  ctx.fillText(String.fromCodePoint(...points.split(' ').map((hex) => parseInt(hex, 16))), SIZE / 2, SIZE / 2 + SIZE * 0.04)
  writeFileSync(join(outDir, name + '.png'), canvas.toBuffer('image/png'))
}
// The count is the size of the table, which equals the files written because the loop skips
// nothing and a failed write throws before this line.
console.log('wrote', Object.keys(EMOJI).length, 'emoji to', outDir)
