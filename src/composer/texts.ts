// This folder's keys of the text tables (zh-CN first; zh-TW and en beside it).
import type { TextSection } from '../ui/textSection';

/**
 * uiText walks this tree by dotted key, so "common.copy" under en gives "Copy". A key absent from
 * one language yields the key itself, not the zh-CN text, so add new keys to all three tables.
 */
export const texts: TextSection = {
  'zh-CN': {
    common: {
      paste: '粘贴',
      copy: '复制',
      cut: '剪切',
      draft: '草稿',
    },
    conversation: {
      all_people: '所有人',
      not_support_send_such_file: '不支持发送该类型文件',
    },
  },
  'zh-TW': {
    common: {
      paste: '貼上',
      copy: '複製',
      cut: '剪下',
      draft: '草稿',
    },
    conversation: {
      all_people: '所有人',
      not_support_send_such_file: '不支援傳送該類型檔案',
    },
  },
  en: {
    common: {
      paste: 'Paste',
      copy: 'Copy',
      cut: 'Cut',
      draft: 'Draft',
    },
    conversation: {
      all_people: 'Everyone',
      not_support_send_such_file: 'This kind of file cannot be sent',
    },
  },
};
