// This folder's keys of the text tables (zh-CN first; zh-TW and en beside it).
import type { TextSection } from '../ui/textSection';

/**
 * The three locales carry the same three sections with the same keys, so a key that is added,
 * renamed or dropped has to change in all three places; the fallback table for one language is not
 * a substitute for the other two. The {0} in drag_to_send_to is a positional placeholder for the
 * receiver's name and must survive each translation, though its place in the sentence may differ.
 * The limit of 5 files is written into the wording of drag_to_send_limit_tip, so a changed limit
 * means editing three strings here as well as the code that enforces it.
 */
export const texts: TextSection = {
  'zh-CN': {
    common: {
      draft: '草稿',
      delete: '删除',
      add: '添加',
    },
    conversation: {
      sticky_top: '置顶',
      cancel_sticky_top: '取消置顶',
      show_in_float_window: '在独立窗口打开',
      enable_notification: '允许通知',
      disable_notification: '消息免打扰',
      mark_as_unread: '标记为未读',
      mark_as_read: '标记为已读',
      no_more_message: '没有更多消息',
      all_message_load: '已加载全部消息 :(',
      drag_to_send_to: '拖拽到此发送给{0}',
      drag_to_send_limit_tip: '一次最多发送5个文件',
      not_support_send_folder: '不支持发送文件夹',
    },
    message: {
      receipt_detail: '消息接收详情',
      unsupport_message_desc: '不支持该消息类型，请在手机上查看',
    },
  },
  'zh-TW': {
    common: {
      draft: '草稿',
      delete: '刪除',
      add: '新增',
    },
    conversation: {
      sticky_top: '置頂',
      cancel_sticky_top: '取消置頂',
      show_in_float_window: '在獨立視窗開啟',
      enable_notification: '允許通知',
      disable_notification: '訊息免打擾',
      mark_as_unread: '標記為未讀',
      mark_as_read: '標記為已讀',
      no_more_message: '沒有更多訊息',
      all_message_load: '已載入全部訊息 :(',
      drag_to_send_to: '拖曳到此傳送給{0}',
      drag_to_send_limit_tip: '一次最多傳送5個檔案',
      not_support_send_folder: '不支援傳送資料夾',
    },
    message: {
      receipt_detail: '訊息接收詳情',
      unsupport_message_desc: '不支援該訊息類型，請在手機上查看',
    },
  },
  en: {
    common: {
      draft: 'Draft',
      delete: 'Delete',
      add: 'Add',
    },
    conversation: {
      sticky_top: 'Pin',
      cancel_sticky_top: 'Unpin',
      show_in_float_window: 'Open in a separate window',
      enable_notification: 'Allow notifications',
      disable_notification: 'Mute notifications',
      mark_as_unread: 'Mark as unread',
      mark_as_read: 'Mark as read',
      no_more_message: 'No more messages',
      all_message_load: 'All messages loaded :(',
      drag_to_send_to: 'Drop here to send to {0}',
      drag_to_send_limit_tip: 'At most 5 files at a time',
      not_support_send_folder: 'Folders cannot be sent',
    },
    message: {
      receipt_detail: 'Read receipts',
      unsupport_message_desc: 'This kind of message is not supported; view it on your phone',
    },
  },
};
