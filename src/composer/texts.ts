// This folder's keys of the text tables (zh-CN first; zh-TW and en beside it).
// The message menu of the conversation view takes its words from here too.
import type { TextSection } from '../ui/textSection';

export const texts: TextSection = {
  'zh-CN': {
    common: {
      paste: '粘贴',
      copy: '复制',
      cut: '剪切',
      draft: '草稿',
      save: '存储',
      delete: '删除',
      forward: '转发',
      fav: '收藏',
      quote: '引用',
      multi_select: '多选',
      recall: '撤回',
      cancel_send: '取消发送',
      open: '打开',
      open_dir: '打开目录',
      speech2text: '转文字',
      cancelSpeech2text: '取消转文字',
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
      save: '儲存',
      delete: '刪除',
      forward: '轉發',
      fav: '收藏',
      quote: '引用',
      multi_select: '多選',
      recall: '撤回',
      cancel_send: '取消傳送',
      open: '開啟',
      open_dir: '開啟目錄',
      speech2text: '轉文字',
      cancelSpeech2text: '取消轉文字',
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
      save: 'Save',
      delete: 'Delete',
      forward: 'Forward',
      fav: 'Favourite',
      quote: 'Quote',
      multi_select: 'Select',
      recall: 'Recall',
      cancel_send: 'Cancel sending',
      open: 'Open',
      open_dir: 'Show in folder',
      speech2text: 'To text',
      cancelSpeech2text: 'Hide text',
    },
    conversation: {
      all_people: 'Everyone',
      not_support_send_such_file: 'This kind of file cannot be sent',
    },
  },
};
