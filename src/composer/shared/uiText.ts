// Texts of this folder's keys for code outside components (menus built on
// demand), in the language of the "lang" setting.

import { LOCALES, type Locale, type TextTree } from '../../ui/textSection';
import { getStorageItem } from '../../store/localSettings';
import { texts } from '../texts';

function currentLocale(): Locale {
  const lang = getStorageItem('lang');
  return (LOCALES as readonly string[]).includes(lang ?? '') ? (lang as Locale) : 'zh-CN';
}

/** The text of a dotted key such as "common.copy"; the key itself when unknown. */
export function uiText(key: string): string {
  let node: string | TextTree | undefined = texts[currentLocale()];
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined;
  return typeof node === 'string' ? node : key;
}
