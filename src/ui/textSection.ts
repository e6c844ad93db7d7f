// A screen folder's share of the text tables; the tables deep-merge every
// section, so two folders may fill different keys under one group.

export const LOCALES = ['zh-CN', 'zh-TW', 'en'] as const;
export type Locale = (typeof LOCALES)[number];

export interface TextTree {
  [key: string]: string | TextTree;
}

export type TextSection = Record<Locale, TextTree>;

export function mergeTexts(target: TextTree, source: TextTree): TextTree {
  for (const [key, value] of Object.entries(source)) {
    const existing = target[key];
    if (typeof value === 'object' && typeof existing === 'object') mergeTexts(existing, value);
    else target[key] = typeof value === 'object' ? mergeTexts({}, value) : value;
  }
  return target;
}

export function mergeSections(sections: readonly TextSection[]): TextSection {
  const merged: TextSection = { 'zh-CN': {}, 'zh-TW': {}, en: {} };
  for (const section of sections) for (const locale of LOCALES) mergeTexts(merged[locale], section[locale]);
  return merged;
}
