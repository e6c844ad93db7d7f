// The history and preview windows' keys of the text tables.
import type { TextSection } from '../ui/textSection';

export const texts: TextSection = {
  'zh-CN': {
    common: { search: '搜索' },
    misc: { share_to_friend: '分享给朋友...' },
  },
  'zh-TW': {
    common: { search: '搜尋' },
    misc: { share_to_friend: '分享給朋友...' },
  },
  en: {
    common: { search: 'Search' },
    misc: { share_to_friend: 'Share to friends...' },
  },
};
