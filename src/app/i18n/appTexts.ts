// The window shell's keys of the text tables: login, lock, settings, misc.
import type { TextSection } from '../../ui/textSection';

/**
 * Holds the shell's own texts as language, then group, then key, and is merged with the screens'
 * sections into one table for vue-i18n. The languages carry the same keys, so a new key belongs in
 * all three: one left out elsewhere falls back to zh-CN. The login page test expects the zh-CN
 * `desc` and `tip_web` wording literally.
 */
export const appTexts: TextSection = {
  'zh-CN': {
    login: {
      desc: '扫码登录澜序',
      tip_web: '使用澜序移动端扫码',
      warning: '不是使用微信扫码!!!',
    },
    misc: {
      gen_qr_code: '正在生成二维码',
    },
    setting: {
      security_guard_lock_title: '澜序已锁定',
      security_guard_unlock_tip: '长时间未操作，请使用澜序移动端扫码解锁',
      exit_switch_user: '退出登录',
    },
  },
  'zh-TW': {
    login: {
      desc: '掃碼登入瀾序',
      tip_web: '使用瀾序行動端掃碼',
      warning: '不是使用微信掃碼!!!',
    },
    misc: {
      gen_qr_code: '正在產生二維碼',
    },
    setting: {
      security_guard_lock_title: '瀾序已鎖定',
      security_guard_unlock_tip: '長時間未操作，請使用瀾序行動端掃碼解鎖',
      exit_switch_user: '登出',
    },
  },
  en: {
    login: {
      desc: 'Scan to sign in to Lanxu',
      tip_web: 'Scan with the Lanxu mobile app',
      warning: 'Not with WeChat!!!',
    },
    misc: {
      gen_qr_code: 'Generating QR code',
    },
    setting: {
      security_guard_lock_title: 'Lanxu is locked',
      security_guard_unlock_tip: 'Locked after a long idle time; scan with the Lanxu mobile app to unlock',
      exit_switch_user: 'Sign out',
    },
  },
};
