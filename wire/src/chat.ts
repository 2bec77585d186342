// Rules of the customer-service chat that the client and the server both apply (imported as @velmora/wire/chat).

/** The emoji pictures, in display order; each is `<name>.png` under the emoji folder. */
export const EMOJI_NAMES = [
  'angry-face', 'anguished-face', 'astonished-face', 'confounded-face', 'confused-face', 'crying-face',
  'disappointed-but-relieved-face', 'disappointed-face', 'dizzy-face', 'drooling-face', 'expressionless-face',
  'face-savouring-delicious-food', 'face-screaming-in-fear', 'face-throwing-a-kiss', 'face-with-cold-sweat',
  'face-with-cowboy-hat', 'face-with-finger-covering-closed-lips', 'face-with-head-bandage', 'face-with-look-of-triumph',
  'face-with-medical-mask', 'face-with-monocle', 'face-with-one-eyebrow-raised', 'face-with-open-mouth-and-cold-sweat',
  'face-with-open-mouth-vomiting', 'face-with-open-mouth', 'face-with-party-horn-and-party-hat', 'face-with-pleading-eyes',
  'face-with-rolling-eyes', 'face-with-stuck-out-tongue-and-tightly-closed-eyes', 'face-with-stuck-out-tongue-and-winking-eye',
  'face-with-stuck-out-tongue', 'face-with-thermometer', 'face-with-uneven-eyes-and-wavy-mouth', 'face-without-mouth',
  'fearful-face', 'flushed-face', 'freezing-face', 'frowning-face-with-open-mouth', 'grimacing-face',
  'grinning-face-with-one-large-and-one-small-eye', 'grinning-face-with-smiling-eyes', 'grinning-face-with-star-eyes',
  'grinning-face', 'hugging-face', 'hushed-face', 'imp', 'kissing-face-with-closed-eyes', 'kissing-face-with-smiling-eyes',
  'kissing-face', 'loudly-crying-face', 'lying-face', 'money-mouth-face', 'nauseated-face', 'nerd-face', 'neutral-face',
  'overheated-face', 'pensive-face', 'persevering-face', 'pouting-face', 'relieved-face', 'rolling-on-the-floor-laughing',
  'serious-face-with-symbols-covering-mouth', 'shocked-face-with-exploding-head', 'sleeping-face', 'sleepy-face',
  'slightly-frowning-face', 'slightly-smiling-face', 'smiling-face-with-halo', 'smiling-face-with-heart-shaped-eyes',
  'smiling-face-with-horns', 'smiling-face-with-open-mouth-and-smiling-eyes', 'smiling-face-with-open-mouth-and-tightly-closed-eyes',
  'smiling-face-with-open-mouth', 'smiling-face-with-smiling-eyes-and-hand-covering-mouth',
  'smiling-face-with-smiling-eyes-and-three-hearts', 'smiling-face-with-smiling-eyes', 'smiling-face-with-sunglasses',
  'smirking-face', 'sneezing-face', 'thinking-face', 'tired-face', 'upside-down-face', 'weary-face', 'white-frowning-face',
  'white-smiling-face', 'winking-face', 'worried-face', 'zipper-mouth-face',
] as const

export type EmojiName = (typeof EMOJI_NAMES)[number]

/** Where the client's own build serves the emoji pictures (same origin as the app). */
export const EMOJI_PATH = '/static/emoji/'

/** The longest text message, in characters. */
export const TEXT_MESSAGE_LIMIT = 1000

/** The longest voice message, in milliseconds. */
export const VOICE_LIMIT_MS = 60_000

/** The emoji a picture address names, when it is one of ours: …/static/emoji/<name>.png, no query. */
export function emojiOf(address: string): EmojiName | undefined {
  const match = /^(?:https?:\/\/[^/?#]+)?\/static\/emoji\/([a-z-]+)\.png$/.exec(address)
  const name = match?.[1]
  return name && (EMOJI_NAMES as readonly string[]).includes(name) ? (name as EmojiName) : undefined
}
