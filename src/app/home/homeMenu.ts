// The home frame's left menu: which entries show, their badges, and what a
// click on each does. A click on the entry of the current page refreshes it.

import type { DecoratedConversationInfo } from '../../store/state/storeContext';

export type MenuIcon =
  | 'chat'
  | 'contacts'
  | 'checkbox'
  | 'calendar'
  | 'keypad'
  | 'robot'
  | 'cloud'
  | 'star'
  | 'mail'
  | 'speaker'
  | 'folder'
  | 'gear';

export interface MenuEntry {
  key: string;
  /** "" for the settings gear. */
  label: string;
  icon: MenuIcon;
  /** The route the entry opens; the files entry opens a window instead. */
  path: string;
  badge: string;
}

export interface MenuInputs {
  desktopShell: boolean;
  enableOpenWorkSpace: boolean;
  aiPortalUrl: string;
  supportConference: boolean;
  isCommercialServer: boolean;
  unread: number;
  unreadFriendRequests: number;
  /** Whether the route of an entry leads to a built screen; an entry whose route has no screen is not drawn. */
  hasScreen(path: string): boolean;
  /** Whether the main process opens the file records window. */
  canOpenFileWindow: boolean;
}

export const CONVERSATION_PATH = '/home';
export const AI_PATH = '/home/ai';
export const DISK_PATH = '/home/disk';
export const FAV_PATH = '/home/fav';
export const FILES_KEY = 'files';

/** Unread messages of the conversations that are not silent. */
export function unreadOf(list: readonly Pick<DecoratedConversationInfo, 'isSilent' | 'unreadCount'>[]): number {
  let sum = 0;
  for (const info of list) if (!info.isSilent) sum += Number(info.unreadCount?.unread ?? 0) || 0;
  return sum;
}

export function unreadBadge(count: number): string {
  if (count <= 0) return '';
  return count > 99 ? '···' : String(count);
}

export function friendRequestBadge(count: number): string {
  if (count <= 0) return '';
  return count > 99 ? '99' : String(count);
}

export function menuEntries(inputs: MenuInputs): MenuEntry[] {
  const entries: (MenuEntry | false)[] = [
    { key: 'conversation', label: '消息', icon: 'chat', path: CONVERSATION_PATH, badge: unreadBadge(inputs.unread) },
    {
      key: 'contact',
      label: '通讯录',
      icon: 'contacts',
      path: '/home/contact',
      badge: friendRequestBadge(inputs.unreadFriendRequests),
    },
    { key: 'agency', label: '待办', icon: 'checkbox', path: '/home/agency', badge: '' },
    { key: 'schedule', label: '日程', icon: 'calendar', path: '/home/schedule', badge: '' },
    inputs.desktopShell &&
      inputs.enableOpenWorkSpace && { key: 'h-wp', label: '工作台', icon: 'keypad', path: '/home/h-wp', badge: '' },
    !!inputs.aiPortalUrl && { key: 'ai', label: 'AI小澜', icon: 'robot', path: AI_PATH, badge: '' },
    { key: 'disk', label: '云盘', icon: 'cloud', path: DISK_PATH, badge: '' },
    { key: 'fav', label: '收藏', icon: 'star', path: FAV_PATH, badge: '' },
    !!inputs.aiPortalUrl && { key: 'email', label: '邮箱', icon: 'mail', path: '/home/email', badge: '' },
    inputs.supportConference && {
      key: 'conference',
      label: '会议',
      icon: 'speaker',
      path: '/home/conference',
      badge: '',
    },
    inputs.desktopShell &&
      inputs.isCommercialServer &&
      inputs.canOpenFileWindow && { key: FILES_KEY, label: '文件', icon: 'folder', path: '', badge: '' },
    { key: 'setting', label: '', icon: 'gear', path: '/home/setting', badge: '' },
  ];
  return entries.filter(
    (entry): entry is MenuEntry => entry !== false && (entry.key === FILES_KEY || inputs.hasScreen(entry.path)),
  );
}

/** The "VPN" entry: in the desktop shell of a build with the VPN switch on (and then only once the controller answers). */
export function offersVpnEntry(inputs: { desktopShell: boolean; vpnEnabled: boolean }): boolean {
  return inputs.desktopShell && inputs.vpnEnabled;
}

/** The path without a trailing "/" (the root stays "/"). */
export function plainPath(path: string): string {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

export function isActive(entry: MenuEntry, currentPath: string): boolean {
  return entry.key !== FILES_KEY && entry.path !== '' && plainPath(currentPath) === entry.path;
}

export interface MenuNavigation {
  replace(path: string): void;
  push(path: string): void;
  emit(event: 'scrollToNextUnreadConversation' | 'reload-ai'): void;
  refresh(path: string): void;
  openFileWindow(): void;
}

export function clickEntry(entry: MenuEntry, currentPath: string, nav: MenuNavigation): void {
  if (entry.key === FILES_KEY) {
    nav.openFileWindow();
    return;
  }
  const current = plainPath(currentPath) === entry.path;
  if (entry.path === CONVERSATION_PATH) {
    if (current) nav.emit('scrollToNextUnreadConversation');
    else nav.replace(CONVERSATION_PATH);
    return;
  }
  if (!current) {
    if (entry.path === DISK_PATH) nav.push(entry.path);
    else nav.replace(entry.path);
    return;
  }
  if (entry.path === AI_PATH) nav.emit('reload-ai');
  else nav.refresh(entry.path);
}

/** The address of the file records window: this page with its route replaced. */
export function fileWindowUrl(pageAddress: string): string {
  const hash = pageAddress.indexOf('#');
  if (hash >= 0) return pageAddress.slice(0, hash) + '#/files';
  return new URL(pageAddress).origin + '/files';
}

const STRETCHED = new Set(['/home/webview', '/home/office-preview', AI_PATH, DISK_PATH]);

export function stretchMainArea(path: string): boolean {
  return STRETCHED.has(plainPath(path));
}

export function moduleNavbarTitle(path: string): string {
  const plain = plainPath(path);
  if (plain === AI_PATH) return 'AI小澜';
  if (plain === DISK_PATH) return '云盘';
  return '';
}

export function showModuleTitleBar(path: string): boolean {
  return moduleNavbarTitle(path) !== '';
}

export const MENU_WIDTH = 60;
export const LIST_WIDTH = 261;

export function dragAreaLeft(path: string): number {
  const plain = plainPath(path);
  return plain === CONVERSATION_PATH || plain === '/home/contact' ? MENU_WIDTH + LIST_WIDTH : MENU_WIDTH;
}
