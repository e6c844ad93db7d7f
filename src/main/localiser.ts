// The main process's menu texts: one locale file per language (the type
// holds both to the same keys), looked up as "Group.Key" in a locale.

import { ch, type MenuTexts } from './locales/ch.js';
import { en } from './locales/en.js';

export type Locale = 'ch' | 'en';
export const ACTIVE_LOCALE: Locale = 'ch';

const LOCALES: Record<Locale, MenuTexts> = { ch, en };

export type TextKey = { [G in keyof MenuTexts]: `${G & string}.${keyof MenuTexts[G] & string}` }[keyof MenuTexts];

export type Localise = (key: TextKey) => string;

export function createLocaliser(locale: Locale = ACTIVE_LOCALE): Localise {
  const texts = LOCALES[locale];
  return (key) => {
    const [group, name] = key.split('.') as [keyof MenuTexts, string];
    return (texts[group] as Record<string, string>)[name]!;
  };
}
