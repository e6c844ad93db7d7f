// Pinyin forms of display names, for sorting, grouping and matching.

import { pinyin } from 'pinyin-pro';

/** Plain pinyin without tone marks, syllables joined; other characters stay. */
export function plainPinyin(text: string | null | undefined): string {
  if (!text) return '';
  return pinyin(text, { toneType: 'none', type: 'array' }).join('').trim().toLowerCase();
}

/** The first letter of every syllable, joined. */
export function firstLetters(text: string | null | undefined): string {
  if (!text) return '';
  return pinyin(text, { pattern: 'first', toneType: 'none', type: 'array' }).join('').trim().toLowerCase();
}

const LETTER = /^[a-z]/;

/** Names beginning with a letter sort before all others ("a…" before "z…"). */
export function sortPinyinOf(pinyinText: string): string {
  return (LETTER.test(pinyinText) ? 'a' : 'z') + pinyinText;
}

/** The section letter of a sort text, "#" for everything that is not a letter. */
export function categoryOf(sortPinyin: string): string {
  const letter = sortPinyin.charAt(1);
  return LETTER.test(letter) ? letter : '#';
}

const collator = new Intl.Collator('en');

export function compareSortPinyin(a: string | undefined, b: string | undefined): number {
  return collator.compare(a ?? '', b ?? '');
}
