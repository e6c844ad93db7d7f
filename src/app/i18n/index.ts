// The window's text tables: the shell's own section merged with those of the
// screen folders, in the language of the "lang" setting (zh-CN by default).

import { createI18n } from 'vue-i18n';
import { texts as pickTexts } from '../../composer/pick/texts';
import { texts as composerTexts } from '../../composer/texts';
import { texts as contactTexts } from '../../contact/texts';
import { texts as conversationTexts } from '../../conversation/texts';
import { texts as filesTexts } from '../../files/texts';
import { texts as fileRecordTexts } from '../../files/records/texts';
import { texts as favTexts } from '../../files/fav/texts';
import { getStorageItem } from '../../store/localSettings';
import { appTexts } from './appTexts';
import { LOCALES, mergeSections, type Locale, type TextSection } from '../../ui/textSection';

export const DEFAULT_LOCALE: Locale = 'zh-CN';

export const textTables: TextSection = mergeSections([
  appTexts,
  conversationTexts,
  composerTexts,
  pickTexts,
  contactTexts,
  filesTexts,
  fileRecordTexts,
  favTexts,
]);

export function chooseLocale(stored: string | null | undefined): Locale {
  return (LOCALES as readonly string[]).includes(stored ?? '') ? (stored as Locale) : DEFAULT_LOCALE;
}

export function createTextTables(locale: Locale = DEFAULT_LOCALE, tables: TextSection = textTables) {
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale,
    fallbackLocale: DEFAULT_LOCALE,
    messages: tables,
  });
}

/** The window's one instance, in the stored language. */
export const i18n = createTextTables(chooseLocale(getStorageItem('lang')));

export type { Locale, TextSection };
