// Pinyin forms of display names, for sorting, grouping and matching.

import { pinyin } from 'pinyin-pro';

const syllablesOf = (text: string): string[] => pinyin(text, { toneType: 'none', type: 'array' });

const joined = (parts: string[]): string => parts.join('').trim().toLowerCase();

// The first letter of each syllable of one reading, as the "first" pattern gives it; a character
// that is not Chinese is its own reading and stays whole.
const firstLetterOf = (part: string): string => (part === '' ? '' : String.fromCodePoint(part.codePointAt(0)!));

const firstOf = (reading: string): string =>
  reading.includes(' ') ? reading.split(' ').map(firstLetterOf).join(' ') : firstLetterOf(reading);

/** Plain pinyin without tone marks, syllables joined; other characters stay. */
export function plainPinyin(text: string | null | undefined): string {
  return text ? joined(syllablesOf(text)) : '';
}

/** The first letter of every syllable, joined. */
export function firstLetters(text: string | null | undefined): string {
  return text ? joined(syllablesOf(text).map(firstOf)) : '';
}

/** Both forms from one reading of the text (a list of 10,000 names reads each once). */
export function pinyinForms(text: string | null | undefined): { plain: string; first: string } {
  if (!text) return { plain: '', first: '' };
  const syllables = syllablesOf(text);
  return { plain: joined(syllables), first: joined(syllables.map(firstOf)) };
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
