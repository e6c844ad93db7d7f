// Texts of a folder's section for code outside components (menus built on
// demand), in the language of the "lang" setting.

import { LOCALES, type Locale, type TextSection, type TextTree } from './textSection';
import { getStorageItem } from '../store/localSettings';

function currentLocale(): Locale {
  const lang = getStorageItem('lang');
  return (LOCALES as readonly string[]).includes(lang ?? '') ? (lang as Locale) : 'zh-CN';
}

/** The text of a dotted key such as "common.copy"; the key itself when unknown. */
export function uiText(section: TextSection, key: string): string {
  let node: string | TextTree | undefined = section[currentLocale()];
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined;
  return typeof node === 'string' ? node : key;
}
