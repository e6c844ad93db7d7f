// The file records page's keys of the text tables.
import type { TextSection } from '../../ui/textSection';

/**
 * Locale first, then section, then key, and the three locales carry the same keys. The testbed
 * merges this table with the other folders' tables; `common.search` also stands in
 * src/files/texts.ts with equal wording.
 */
export const texts: TextSection = {
  'zh-CN': {
    common: { search: '搜索', all: '全部', mine: '我的', conversation: '聊天', sender: '发送者' },
    file_record: { no_more: '没有更多文件', all_file_load: '已加载全部文件 :(' },
  },
  'zh-TW': {
    common: { search: '搜尋', all: '全部', mine: '我的', conversation: '聊天', sender: '傳送者' },
    file_record: { no_more: '沒有更多檔案', all_file_load: '已載入全部檔案 :(' },
  },
  en: {
    common: { search: 'Search', all: 'All', mine: 'Mine', conversation: 'Chats', sender: 'Senders' },
    file_record: { no_more: 'No more files', all_file_load: 'All files loaded :(' },
  },
};
