import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Conversation, ConversationType } from '../../records/conversation';
import { ConversationInfo, UnreadCount } from '../../client/conversationInfo';
import { IpcChannels } from '../../bridge/ipcChannels';
import { MessageStatus } from '../../messages/contentType';
import { TextMessageContent } from '../../messages/contents/text';
import { TipNotificationMessageContent } from '../../messages/notifications/tip';
import { Message } from '../../messages/message';
import type { MessageContent } from '../../messages/messageContent';
import { fakeStoreContext, type FakeStoreContext } from '../contacts/testing/fakeStoreContext';
import type { DecoratedConversationInfo, StoreOperations } from '../state/storeContext';
import {
  createNotificationOperations,
  notificationWanted,
  type UpdatePackageNaming,
  type WebNotifications,
} from './index';

const chatA = new Conversation(ConversationType.Single, 'alice', 0);
const chatB = new Conversation(ConversationType.Group, 'g1', 0);

function received(
  conversation: Conversation,
  content: MessageContent = new TextMessageContent('你好'),
  extra: Partial<Message> = {},
): Message {
  return Object.assign(new Message(conversation, content), {
    direction: 1,
    from: 'alice',
    status: MessageStatus.Unread,
    ...extra,
  });
}

function listed(conversation: Conversation, unread: number, isSilent = false, mentions = 0): DecoratedConversationInfo {
  const unreadCount = Object.assign(new UnreadCount(), { unread, unreadMention: mentions, unreadMentionAll: mentions });
  return Object.assign(new ConversationInfo(), { conversation, unreadCount, isSilent });
}

interface FakePage extends WebNotifications {
  allowed: boolean;
  shown: { title: string; body: string; click?: () => void; closed: boolean }[];
  focused: number;
}

function fakePage(): FakePage {
  const page: FakePage = {
    allowed: true,
    shown: [],
    focused: 0,
    permitted: () => page.allowed,
    show(title, options, onClick) {
      if (!page.allowed) throw new Error('denied');
      const entry: FakePage['shown'][number] = { title, body: options.body, closed: false };
      const shown = { close: () => void (entry.closed = true) };
      entry.click = () => onClick?.(shown);
      page.shown.push(entry);
      return shown;
    },
    focusWindow: () => void page.focused++,
  };
  return page;
}

const naming: UpdatePackageNaming = {
  updatePackageKey: ({ platform }) => (platform === 'win32' ? 'windowsNovpn' : ''),
  updateInstallerName: (version, key, url) => `澜序-${version ?? 'latest'}|${key}|${url.split('/').pop()}`,
};

let page: FakePage;
let ops: ReturnType<typeof createNotificationOperations>;

function storeCtx(extraOps: Partial<StoreOperations> = {}): FakeStoreContext {
  const ctx = fakeStoreContext({
    ops: { setCurrentConversation: vi.fn(), isConversationInCurrentWindow: () => true, ...extraOps },
  });
  ctx.state.misc.isPageHidden = true;
  ctx.state.conversation.conversationInfoList = [listed(chatA, 0), listed(chatB, 0)];
  return ctx;
}

const notices = (ctx: FakeStoreContext) =>
  ctx.bridge.sent.filter((s) => s.channel === IpcChannels.MESSAGE_NOTIFY).map((s) => s.args[0]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 5, 9, 0, 0));
  page = fakePage();
  ops = createNotificationOperations({ page, naming });
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('who gets asked to notify', () => {
  it.each([
    ['hidden main window', {}, {}, true],
    ['visible window', { isPageHidden: false }, {}, false],
    ['notifications off', { enableNotification: false }, {}, false],
    ['notifications off, but mentioned', { enableNotification: false }, { status: MessageStatus.Mentioned }, true],
    [
      'notifications off, but everyone mentioned',
      { enableNotification: false },
      { status: MessageStatus.AllMentioned },
      true,
    ],
    ['another window', { isMainWindow: false }, {}, false],
  ])('%s', (_case, misc, message, wanted) => {
    const ctx = storeCtx();
    Object.assign(ctx.state.misc, misc);
    expect(notificationWanted(ctx, received(chatA, undefined, message))).toBe(wanted);
  });

  it('never for a chat room or a conversation shown in a floating window', () => {
    const ctx = storeCtx({ isConversationInCurrentWindow: (c) => !c.equal(chatA) });
    expect(notificationWanted(ctx, received(chatA))).toBe(false);
    expect(notificationWanted(ctx, received(chatB))).toBe(true);
    expect(notificationWanted(ctx, received(new Conversation(ConversationType.ChatRoom, 'room', 0)))).toBe(false);
  });
});

describe('notify', () => {
  it('asks the main process with the title, the digest and the conversation', () => {
    const ctx = storeCtx();
    ops.notify(ctx, received(chatB, new TextMessageContent('明天交作业')));
    expect(notices(ctx)).toEqual([
      {
        title: '新消息来了',
        body: '明天交作业',
        conversation: { type: 1, target: 'g1', line: 0 },
        windowId: 'window-1',
      },
    ]);
  });

  it('raises at most one every 4 s', () => {
    const ctx = storeCtx();
    ops.notify(ctx, received(chatA));
    vi.advanceTimersByTime(3000);
    ops.notify(ctx, received(chatB));
    expect(notices(ctx)).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    ops.notify(ctx, received(chatB));
    expect(notices(ctx)).toHaveLength(2);
  });

  it('a message that raises nothing does not start the 4 s window', () => {
    const ctx = storeCtx();
    ctx.state.conversation.conversationInfoList = [listed(chatA, 0, true), listed(chatB, 0)];
    ops.notify(ctx, received(chatA));
    ops.notify(ctx, received(chatB, new TipNotificationMessageContent('张三加入了群聊')));
    ops.notify(ctx, received(chatB, undefined, { direction: 0 }));
    expect(notices(ctx)).toEqual([]);
    vi.advanceTimersByTime(1000);
    ops.notify(ctx, received(chatB));
    expect(notices(ctx)).toHaveLength(1);
  });

  it('a mention in a silent conversation is notified as a mention', () => {
    const ctx = storeCtx();
    ctx.state.conversation.conversationInfoList = [listed(chatB, 0, true)];
    ops.notify(ctx, received(chatB, new TextMessageContent('@你 看一下'), { status: MessageStatus.AllMentioned }));
    expect(notices(ctx)).toEqual([expect.objectContaining({ title: '有人@你', body: '@你 看一下' })]);
  });

  it('without message details the notification carries the title only', () => {
    const ctx = storeCtx();
    ctx.state.misc.enableNotificationMessageDetail = false;
    ops.notify(ctx, received(chatA, new TextMessageContent('密码是 1234')));
    expect(notices(ctx)).toEqual([expect.objectContaining({ title: '新消息来了', body: '' })]);
  });

  it.each([
    ['the title of its JSON', '{"title":"课表已更新","url":"x"}', '课表已更新'],
    ['the text when it is no JSON', '系统维护通知', '系统维护通知'],
    ['the text when the JSON has no title', '{"text":"x"}', '{"text":"x"}'],
  ])('a robot message shows %s', (_case, text, body) => {
    const ctx = storeCtx();
    ops.notify(ctx, received(chatA, new TextMessageContent(text), { from: 'NorvikRobot' }));
    expect(notices(ctx)).toEqual([expect.objectContaining({ body })]);
  });

  it('outside the desktop shell shows a page notification whose click opens the conversation', () => {
    const ctx = storeCtx();
    ctx.bridge.desktop = false;
    ctx.bridge.hash = '#/settings';
    ops.notify(ctx, received(chatA));
    expect(ctx.bridge.sent).toEqual([]);
    expect(page.shown.map((s) => [s.title, s.body])).toEqual([['新消息来了', '你好']]);
    page.shown[0]!.click?.();
    expect(page.focused).toBe(1);
    expect(page.shown[0]!.closed).toBe(true);
    expect(ctx.ops.setCurrentConversation).toHaveBeenCalledWith(chatA);
    expect(ctx.bridge.hash).toBe('#/home');
  });

  it('a page that may not notify logs it, and the next message may still notify', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ctx = storeCtx();
    ctx.bridge.desktop = false;
    page.allowed = false;
    ops.notify(ctx, received(chatA));
    expect(log).toHaveBeenCalledWith('Please enable notification');
    page.allowed = true;
    ops.notify(ctx, received(chatA));
    expect(page.shown).toHaveLength(1);
  });
});

describe('opening a conversation from a notification', () => {
  it.each([
    ['#/home', '#/home'],
    ['#/home/', '#/home/'],
    ['#/home?x=1', '#/home?x=1'],
    ['#/settings', '#/home'],
    ['#/home/contacts', '#/home'],
  ])('from %s the main window ends at %s', (from, to) => {
    const ctx = storeCtx();
    ctx.bridge.hash = from;
    ops._openConversationFromNotification(ctx, { type: 0, target: 'alice', line: 0 });
    expect(ctx.ops.setCurrentConversation).toHaveBeenCalledWith(chatA);
    expect(ctx.bridge.hash).toBe(to);
  });

  it('other windows keep their route; an absent or malformed conversation opens nothing', () => {
    const ctx = storeCtx();
    ctx.state.misc.isMainWindow = false;
    ctx.bridge.hash = '#/files';
    ops._openConversationFromNotification(ctx, { type: 1, target: 'g1', line: 0 });
    expect(ctx.bridge.hash).toBe('#/files');
    ops._openConversationFromNotification(ctx, null);
    ops._openConversationFromNotification(ctx, { type: Number.NaN, target: 'x', line: 0 });
    ops._openConversationFromNotification(ctx, { type: 0, target: 7, line: 0 } as never);
    expect(ctx.ops.setCurrentConversation).toHaveBeenCalledTimes(1);
  });
});

describe('badge', () => {
  it('counts the unread messages of conversations that are not silent', () => {
    const ctx = storeCtx();
    ctx.state.conversation.conversationInfoList = [listed(chatA, 10, true), listed(chatB, 3, false, 2)];
    ops.updateTray(ctx);
    expect(ctx.bridge.sent).toEqual([{ channel: IpcChannels.UPDATE_BADGE, args: [3] }]);
  });

  it("is the main window's, in the desktop shell only", () => {
    const other = storeCtx();
    other.state.misc.isMainWindow = false;
    ops.updateTray(other);
    const browser = storeCtx();
    browser.bridge.desktop = false;
    ops.updateTray(browser);
    expect([...other.bridge.sent, ...browser.bridge.sent]).toEqual([]);
  });

  it('on Linux blinks the count in the title, starting plain after each update', () => {
    const ctx = storeCtx();
    ctx.bridge.platform = 'linux';
    ctx.state.conversation.conversationInfoList = [listed(chatA, 3)];
    ops.updateTray(ctx);
    const timer = ctx.state.misc.linuxUpdateTitleInterval;
    expect(timer).not.toBe(0);
    vi.advanceTimersByTime(3000);
    expect(ctx.bridge.titles).toEqual(['澜序', '澜序 3', '澜序']);
    ops.updateTray(ctx);
    expect(ctx.state.misc.linuxUpdateTitleInterval).toBe(timer);
    vi.advanceTimersByTime(2000);
    expect(ctx.bridge.titles.slice(3)).toEqual(['澜序', '澜序 3']);
    ops.updateLinuxTitle(ctx, 0);
    vi.advanceTimersByTime(2000);
    expect(ctx.bridge.titles.slice(5)).toEqual(['澜序', '澜序']);
  });
});

describe('update notice', () => {
  const notice = { downloadUrl: 'http://h:80/pkg/setup.exe', nowVersionText: '1.0.0', lastVersionText: '1.2.0' };

  it('goes to the main process in the desktop shell, and needs an address', () => {
    const ctx = storeCtx();
    ops.notifyAppUpdate(ctx, { ...notice, downloadUrl: '' });
    ops.notifyAppUpdate(ctx, notice);
    expect(ctx.bridge.sent).toEqual([
      { channel: IpcChannels.APP_UPDATE_NOTIFY, args: [{ ...notice, windowId: 'window-1' }] },
    ]);
  });

  it('outside the shell is a page notification; a refusal is logged', () => {
    const ctx = storeCtx();
    ctx.bridge.desktop = false;
    ops.notifyAppUpdate(ctx, notice);
    expect(page.shown.map((s) => [s.title, s.body])).toEqual([
      ['发现新版本', '当前版本 1.0.0，最新版本 1.2.0。请到官网下载更新包。'],
    ]);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.allowed = false;
    ops.notifyAppUpdate(ctx, notice);
    expect(log).toHaveBeenCalledWith('app update notification', expect.any(Error));
  });

  it.each([
    ['http://h:80/pkg/setup.exe', 'http://h/pkg/setup.exe'],
    ['http://h:80', 'http://h'],
    ['http://h:8080/pkg/setup.exe', 'http://h:8080/pkg/setup.exe'],
    ['http://h:80?f=setup.exe', 'http://h:80?f=setup.exe'],
    ['http://h/files:80/setup.exe', 'http://h/files:80/setup.exe'],
  ])('a click on %s downloads %s after 600 ms', (url, remotePath) => {
    const ctx = storeCtx();
    ops._onAppUpdateNotificationClick(ctx, { downloadUrl: url, lastVersionText: '1.2.0' });
    vi.advanceTimersByTime(599);
    expect(ctx.bridge.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.bridge.sent).toEqual([
      {
        channel: IpcChannels.DOWNLOAD_FILE,
        args: [
          {
            remotePath,
            messageUid: 'app-update',
            fileName: `澜序-1.2.0|windowsNovpn|${url.split('/').pop()}`,
            windowId: 'window-1',
          },
        ],
      },
    ]);
  });

  it('a click without an address does nothing; without a version the installer is "latest"', () => {
    const ctx = storeCtx();
    ops._onAppUpdateNotificationClick(ctx, {});
    ops._onAppUpdateNotificationClick(ctx, { downloadUrl: 'http://h/x.exe' });
    vi.advanceTimersByTime(600);
    expect(ctx.bridge.sent.map((s) => (s.args[0] as { fileName: string }).fileName)).toEqual([
      '澜序-latest|windowsNovpn|x.exe',
    ]);
  });
});
