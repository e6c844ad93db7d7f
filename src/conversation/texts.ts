// This folder's keys of the text tables (zh-CN first; zh-TW and en beside it).
import type { TextSection } from '../app/i18n/textSection';

export const texts: TextSection = {
  'zh-CN': {},
  'zh-TW': {},
  en: {},
};
