// This folder's keys of the text tables (zh-CN first; zh-TW and en beside it).
import type { TextSection } from '../ui/textSection';

export const texts: TextSection = {
  'zh-CN': {
    common: {
      add: '添加',
      cancel: '取消',
      send: '发送',
      contact: '联系人',
      channel: '频道',
      alias: '备注',
      nvc_id: '学工号',
    },
    contact: {
      new_friend: '新的朋友',
      group: '群聊',
      contact: '联系人',
    },
    group: { chat: '进入群聊' },
    message: { send_message: '发消息' },
    friend_request: {
      accepted: '已添加',
      denied: '已拒绝',
      im: '我是',
      request: '好友请求',
      send_request_tip: '向{0}发送好友请求',
    },
    search: {
      new_user: '用户',
      message_history: '聊天记录',
      search_message_history: '搜索聊天记录...',
      view_all: '查看全部',
    },
  },
  'zh-TW': {
    common: {
      add: '添加',
      cancel: '取消',
      send: '發送',
      contact: '聯絡人',
      channel: '頻道',
      alias: '備註',
      nvc_id: '學工號',
    },
    contact: {
      new_friend: '新的朋友',
      group: '群聊',
      contact: '聯絡人',
    },
    group: { chat: '進入群聊' },
    message: { send_message: '發消息' },
    friend_request: {
      accepted: '已添加',
      denied: '已拒絕',
      im: '我是',
      request: '好友請求',
      send_request_tip: '向{0}發送好友請求',
    },
    search: {
      new_user: '用戶',
      message_history: '聊天記錄',
      search_message_history: '搜尋聊天記錄...',
      view_all: '查看全部',
    },
  },
  en: {
    common: {
      add: 'Add',
      cancel: 'Cancel',
      send: 'Send',
      contact: 'Contacts',
      channel: 'Channels',
      alias: 'Alias',
      nvc_id: 'ID',
    },
    contact: {
      new_friend: 'New friends',
      group: 'Groups',
      contact: 'Contacts',
    },
    group: { chat: 'Open chat' },
    message: { send_message: 'Message' },
    friend_request: {
      accepted: 'Added',
      denied: 'Declined',
      im: 'I am ',
      request: 'Friend request',
      send_request_tip: 'Send a friend request to {0}',
    },
    search: {
      new_user: 'Users',
      message_history: 'Messages',
      search_message_history: 'Search messages...',
      view_all: 'View all',
    },
  },
};
