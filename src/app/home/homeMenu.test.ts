/*
 * These tests pin down the pure functions behind the left menu without mounting anything. Entry
 * lists are built from a full set of inputs with a few overrides, and clicks are replayed against
 * a navigation object that writes down each call as text. The remaining cases cover badges, the
 * unread sum, the drag area's left edge and the address of the file records window.
 */
import { describe, expect, it } from 'vitest';
import {
  clickEntry,
  dragAreaLeft,
  fileWindowUrl,
  friendRequestBadge,
  menuEntries,
  unreadBadge,
  unreadOf,
  type MenuInputs,
  type MenuNavigation,
} from './homeMenu';

/**
 * The defaults leave the conference and the files entry out, since supportConference and
 * isCommercialServer are off; each test switches on what it needs.
 */
const inputs = (overrides: Partial<MenuInputs> = {}): MenuInputs => ({
  desktopShell: true,
  enableOpenWorkSpace: true,
  aiPortalUrl: 'http://ai.test',
  supportConference: false,
  isCommercialServer: false,
  unread: 0,
  unreadFriendRequests: 0,
  hasScreen: () => true,
  canOpenFileWindow: true,
  ...overrides,
});

/**
 * The settings gear has an empty label, so its icon name stands in for it in the expected lists.
 */
const labels = (given: Partial<MenuInputs>) => menuEntries(inputs(given)).map((entry) => entry.label || entry.icon);

describe('menu entries', () => {
  it('shows the entries by their conditions, top to bottom', () => {
    expect(labels({})).toEqual(['消息', '通讯录', '待办', '日程', '工作台', 'AI小澜', '云盘', '收藏', '邮箱', 'gear']);
    // One empty portal address removes two entries, the AI one and the mail one.
    expect(labels({ aiPortalUrl: '' })).toEqual(['消息', '通讯录', '待办', '日程', '工作台', '云盘', '收藏', 'gear']);
    expect(labels({ desktopShell: false, isCommercialServer: true })).toEqual([
      '消息',
      '通讯录',
      '待办',
      '日程',
      'AI小澜',
      '云盘',
      '收藏',
      '邮箱',
      'gear',
    ]);
    expect(labels({ supportConference: true, isCommercialServer: true })).toEqual([
      '消息',
      '通讯录',
      '待办',
      '日程',
      '工作台',
      'AI小澜',
      '云盘',
      '收藏',
      '邮箱',
      '会议',
      '文件',
      'gear',
    ]);
  });

  it('draws no entry whose route has no screen, nor the files entry while its window does not open', () => {
    // The files entry has an empty path that is not in this set. It still shows because it skips
    // the hasScreen check and depends on canOpenFileWindow instead.
    const built = new Set(['/home', '/home/setting', '/home/disk', '/home/fav']);
    expect(labels({ hasScreen: (path) => built.has(path), isCommercialServer: true })).toEqual([
      '消息',
      '云盘',
      '收藏',
      '文件',
      'gear',
    ]);
    expect(
      labels({ hasScreen: (path) => built.has(path), isCommercialServer: true, canOpenFileWindow: false }),
    ).toEqual(['消息', '云盘', '收藏', 'gear']);
  });

  // The two badges agree up to 99 and part at 100, where messages turn into dots and friend
  // requests stay capped at 99.
  it.each([
    [0, '', ''],
    [1, '1', '1'],
    [99, '99', '99'],
    [100, '···', '99'],
  ])('%i unread gives the badges %j (messages) and %j (friend requests)', (count, messages, requests) => {
    expect(unreadBadge(count)).toBe(messages);
    expect(friendRequestBadge(count)).toBe(requests);
  });

  it('counts unread messages of conversations that are not silent', () => {
    const info = (unread: number, isSilent: boolean) => ({
      isSilent,
      unreadCount: { unread, unreadMention: 0, unreadMentionAll: 0 },
    });
    // 3 + 4 = 7; the 50 unread of the silent conversation are left out.
    expect(unreadOf([info(3, false), info(50, true), info(4, false)])).toBe(7);
  });
});

describe('a click on an entry', () => {
  function clicked(key: string, currentPath: string, given: Partial<MenuInputs> = {}): string[] {
    const done: string[] = [];
    const nav: MenuNavigation = {
      replace: (path) => void done.push('replace ' + path),
      push: (path) => void done.push('push ' + path),
      emit: (event) => void done.push('emit ' + event),
      refresh: (path) => void done.push('refresh ' + path),
      openFileWindow: () => void done.push('files window'),
    };
    // The commercial server is on by default here, because otherwise the files entry would not
    // exist to be clicked.
    const entry = menuEntries(inputs({ isCommercialServer: true, ...given })).find(
      (candidate) => candidate.key === key,
    );
    if (!entry) throw new Error('no entry ' + key);
    clickEntry(entry, currentPath, nav);
    return done;
  }

  // Leaving for the disk pushes a history entry, while the other entries replace the current one.
  // "/home/" counts as "/home", so clicking there scrolls instead of navigating.
  it.each([
    ['conversation', '/home/contact', 'replace /home'],
    ['conversation', '/home', 'emit scrollToNextUnreadConversation'],
    ['conversation', '/home/', 'emit scrollToNextUnreadConversation'],
    ['contact', '/home', 'replace /home/contact'],
    ['contact', '/home/contact', 'refresh /home/contact'],
    ['ai', '/home', 'replace /home/ai'],
    ['ai', '/home/ai', 'emit reload-ai'],
    ['disk', '/home', 'push /home/disk'],
    ['disk', '/home/disk', 'refresh /home/disk'],
    ['agency', '/home/agency', 'refresh /home/agency'],
    ['fav', '/home/disk', 'replace /home/fav'],
    ['fav', '/home/fav', 'refresh /home/fav'],
    ['files', '/home', 'files window'],
  ])('%s on %s: %s', (key, path, expected) => {
    // Matching a one-element list means a click triggers exactly one navigation call.
    expect(clicked(key, path)).toEqual([expected]);
  });
});

describe('frame geometry and addresses', () => {
  // 321 is the 60 px menu plus the 261 px list, used only on the two pages with a list column;
  // elsewhere the area starts right after the menu.
  it.each([
    ['/home', 321],
    ['/home/', 321],
    ['/home/contact', 321],
    ['/home/contact/', 321],
    ['/home/disk', 60],
  ])('the drag area on %s starts at %i px', (path, left) => {
    expect(dragAreaLeft(path)).toBe(left);
  });

  // With a hash, everything from "#" on is replaced, including the query behind it. Without one,
  // only the origin is kept, so index.html disappears as well.
  it.each([
    ['http://127.0.0.1:17980/index.html#/home?x=1', 'http://127.0.0.1:17980/index.html#/files'],
    ['http://127.0.0.1:17980/index.html', 'http://127.0.0.1:17980/files'],
  ])('the file records window of %s is %s', (page, expected) => {
    expect(fileWindowUrl(page)).toBe(expected);
  });
});
