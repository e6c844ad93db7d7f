// The favourites page's keys of the text tables.
import type { TextSection } from '../../ui/textSection';

/**
 * Both Chinese tables below share these names, as the month characters are the same in either
 * script. The order is the calendar's, because months() numbers them by position.
 */
const ZH_MONTHS = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月'];
const EN_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Builds the keys month_1 to month_12 from the position in the array: index 0 ('January') becomes
 * month_1 and index 11 becomes month_12, the same 1-based count as MonthGroup.month.
 */
const months = (names: string[]): Record<string, string> =>
  Object.fromEntries(names.map((name, index) => [`month_${index + 1}`, name]));

/**
 * The three languages carry the same keys, so a key added to one belongs in the others too.
 */
export const texts: TextSection = {
  'zh-CN': {
    common: { delete: '删除', ...months(ZH_MONTHS) },
    fav: {
      all: '全部收藏',
      file: '文件',
      media: '相册',
      composite: '聊天记录',
      fav: '收藏',
      from: '来自',
      no_more: '没有更多收藏',
      all_fav_load: '已加载全部收藏 :(',
    },
    misc: { send_to_friend: '发送给朋友...' },
  },
  'zh-TW': {
    common: { delete: '刪除', ...months(ZH_MONTHS) },
    fav: {
      all: '全部收藏',
      file: '檔案',
      media: '相簿',
      composite: '聊天記錄',
      fav: '收藏',
      from: '來自',
      no_more: '沒有更多收藏',
      all_fav_load: '已載入全部收藏 :(',
    },
    misc: { send_to_friend: '傳送給朋友...' },
  },
  en: {
    common: { delete: 'Delete', ...months(EN_MONTHS) },
    fav: {
      all: 'All favourites',
      file: 'Files',
      media: 'Album',
      composite: 'Chat records',
      fav: 'Favourites',
      from: 'From',
      no_more: 'No more favourites',
      all_fav_load: 'All favourites loaded :(',
    },
    misc: { send_to_friend: 'Send to friends...' },
  },
};
