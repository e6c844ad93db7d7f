// The sticker panel's items (built-in PNG and GIF tabs) and the emoji
// picker's catalogue (its emoji, then the two sticker packs).

import { Config } from '../../config/config';
import { emojiImageUrl } from '../../store/helpers/emoji';
import { PEOPLE_EMOJI } from './emojiList';
import {
  BUILTIN_GIF_FILES,
  BUILTIN_PNG_FILES,
  BUILTIN_STICKER_FOLDER,
  STICKER_PACK_B,
  STICKER_PACK_P,
} from './stickerFiles';

export type StickerCategory = 'png' | 'gif';

export interface BuiltinStickers {
  gif: string[];
  png: string[];
}

/** The sticker base address, always ending in "/". */
export function stickerBase(): string {
  const base = Config.stickerBaseUrl();
  return base.endsWith('/') ? base : base + '/';
}

export function builtinStickers(): BuiltinStickers {
  const folder = stickerBase() + BUILTIN_STICKER_FOLDER;
  return { gif: BUILTIN_GIF_FILES.map((name) => folder + name), png: BUILTIN_PNG_FILES.map((name) => folder + name) };
}

export interface StickerItem {
  key: string;
  name: string;
  url: string;
}

function lastSegment(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

export function stickerItems(category: StickerCategory, urls: readonly string[]): StickerItem[] {
  return urls.map((url, index) => {
    const file = lastSegment(url);
    return { key: `${category}_${index}_${file}`, name: file || `${category}_${index + 1}`, url };
  });
}

export function firstStickerTab(stickers: BuiltinStickers): StickerCategory {
  if (stickers.png.length > 0) return 'png';
  return stickers.gif.length > 0 ? 'gif' : 'png';
}

export interface EmojiCategory {
  name: string;
  /** A picture address, or "" for the picker's own grey outline. */
  icon: string;
}

export interface EmojiEntry {
  /** The emoji character, or the sticker picture's address. */
  data: string;
  category: string;
  aliases: string[];
}

export interface EmojiCatalogue {
  emojiCategories: EmojiCategory[];
  emojis: EmojiEntry[];
}

const packUrl = (pack: 'b' | 'p', file: string): string => stickerBase() + pack + '/' + encodeURIComponent(file);

export function emojiCatalogue(): EmojiCatalogue {
  const first = (pack: 'b' | 'p', files: readonly string[]) => (files[0] ? packUrl(pack, files[0]) : '');
  return {
    emojiCategories: [
      { name: 'Peoples', icon: '' },
      { name: 'Sticker-b', icon: first('b', STICKER_PACK_B) },
      { name: 'Sticker-p', icon: first('p', STICKER_PACK_P) },
    ],
    emojis: [
      ...PEOPLE_EMOJI.map((emoji) => ({ data: emoji, category: 'Peoples', aliases: [] })),
      ...STICKER_PACK_B.map((file) => ({ data: packUrl('b', file), category: 'Sticker-b', aliases: ['sticker'] })),
      ...STICKER_PACK_P.map((file) => ({ data: packUrl('p', file), category: 'Sticker-p', aliases: ['sticker'] })),
    ],
  };
}

/** The catalogue where stickers are not offered (mixed-media dialog, secret chats). */
export function withoutStickers(catalogue: EmojiCatalogue): EmojiCatalogue {
  return {
    emojiCategories: catalogue.emojiCategories.filter((category) => !category.name.startsWith('Sticker')),
    emojis: catalogue.emojis.filter((entry) => !entry.category.startsWith('Sticker')),
  };
}

/** The picture of an emoji on the emoji base. */
export const emojiPicture = emojiImageUrl;
