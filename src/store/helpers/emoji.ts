import { Config } from '../../config/config';

// One emoji: a flag, a keycap, or a pictograph with its presentation
// selector, skin tone, tag sequence and joined parts.
const PART = String.raw`\p{Extended_Pictographic}(?:\uFE0F|\p{Emoji_Modifier})?`;
const EMOJI = new RegExp(
  String.raw`[\u{1F1E6}-\u{1F1FF}]{2}|[#*0-9]\uFE0F?\u20E3|${PART}(?:[\u{E0020}-\u{E007E}]+\u{E007F})?(?:\u200D${PART})*`,
  'gu',
);
// A lone pictograph of text presentation (©, ™, ↔) stays text unless it asks for emoji presentation.
const SHOWN_AS_EMOJI = /\p{Emoji_Presentation}|\uFE0F|\u200D|\p{Emoji_Modifier}|\u20E3|[\u{1F1E6}-\u{1F1FF}]/u;
const TEXT_PRESENTATION = '\uFE0E';

// Image names of the emoji set: code points in lower-case hex joined by "-";
// the presentation selector is left out unless the sequence has joined parts.
export function emojiImageName(emoji: string): string {
  const points = [...emoji].map((char) => (char.codePointAt(0) as number).toString(16));
  const joined = emoji.includes('\u200D');
  return points.filter((point) => joined || point !== 'fe0f').join('-');
}

export function emojiImageUrl(emoji: string): string {
  return `${Config.emojiBaseUrl()}72x72/${emojiImageName(emoji)}.png`;
}

export function replaceEmoji(html: string): string {
  return html.replace(EMOJI, (emoji: string, offset: number) => {
    if (!SHOWN_AS_EMOJI.test(emoji) || html.startsWith(TEXT_PRESENTATION, offset + emoji.length)) return emoji;
    return `<img class="emoji" draggable="false" alt="${emoji}" src="${emojiImageUrl(emoji)}">`;
  });
}
