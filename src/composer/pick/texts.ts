// The picker's keys of the text tables (zh-CN first; zh-TW and en beside it).
import type { TextSection } from '../../ui/textSection';

/**
 * The three locales repeat one key tree, so a key added to one belongs in the others too.
 * `pick_friend` and `friend` read alike in en but differ in zh-CN (选择好友 and 好友), so they cannot be
 * merged. `organization` ends in a space in each table, which trimming would lose.
 */
export const texts: TextSection = {
  'zh-CN': {
    common: { search: '搜索', cancel: '取消', confirm: '确定' },
    pick: {
      pick_contact: '选择联系人',
      picked_contact: '已选择联系人',
      pick_friend: '选择好友',
      pick_organization: '选择组织联系人',
      contact: '联系人',
      friend: '好友',
      organization: '组织: ',
    },
  },
  'zh-TW': {
    common: { search: '搜尋', cancel: '取消', confirm: '確定' },
    pick: {
      pick_contact: '選擇聯絡人',
      picked_contact: '已選擇聯絡人',
      pick_friend: '選擇好友',
      pick_organization: '選擇組織聯絡人',
      contact: '聯絡人',
      friend: '好友',
      organization: '組織: ',
    },
  },
  en: {
    common: { search: 'Search', cancel: 'Cancel', confirm: 'OK' },
    pick: {
      pick_contact: 'Choose contacts',
      picked_contact: 'Chosen',
      pick_friend: 'Friends',
      pick_organization: 'Organisation',
      contact: 'Contacts',
      friend: 'Friends',
      organization: 'Departments: ',
    },
  },
};
