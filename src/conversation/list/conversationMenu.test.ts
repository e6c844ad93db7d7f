/*
 * Covers what can be done from a conversation row without mounting it: the menu items and their
 * actions, the move to a floating window, the jump to the next unread row and the drop of files,
 * links or text. The menu tests run against a testbed with a fake client and compare real zh-CN
 * labels. Whether the floating window channel counts as handled is steered by the `landed` and
 * `withheld` sets, which must be filled before the items are built and are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IpcChannels } from '../../bridge/ipcChannels';
import type { FileMessageContent } from '../../messages/contents/file';
import type { Message } from '../../messages/message';
import { landed, resetChannels, withheld } from '../testing/landedChannels';
import { entry, single } from '../testing/records';
import { testbed } from '../testing/testbed';
import { texts } from '../texts';
import { conversationMenuItems, openInFloatingWindow } from './conversationMenu';
import { nextUnreadIndex } from './nextUnread';
import { sendDroppedOnRow, type DroppedData } from './rowDrop';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using the bindings imported above. `conversationMenu` then sees the wrapped module.
vi.mock('../../bridge/channelsToCome', async (actual) =>
  (await import('../testing/landedChannels')).withLanded(await actual()),
);
// The sets are shared by all tests here, so a channel added in one case would change the items of
// the next.
afterEach(() => resetChannels());

const zh = texts['zh-CN'] as Record<string, Record<string, string>>;
/**
 * Splits 'conversation.sticky_top' into group and name. An unknown key comes back unchanged, so a
 * missing text shows up as the key in a failed comparison.
 */
const t = (key: string): string => {
  const [group, name] = key.split('.') as [string, string];
  return zh[group]?.[name] ?? key;
};

describe('conversation row menu', () => {
  // The lists are compared whole, so order matters as well. The browser case with the channel
  // handled shows that this alone is not enough for the floating window item, and the two current
  // rows show that neither mark item is offered there.
  it.each([
    {
      name: 'browser, read row',
      desktop: false,
      fields: {},
      current: false,
      labels: ['置顶', '消息免打扰', '删除', '标记为未读'],
    },
    {
      name: 'shell, pinned silent unread row',
      desktop: true,
      fields: { top: 1, silent: true, unread: 2 },
      current: false,
      labels: ['取消置顶', '允许通知', '删除', '标记为已读'],
    },
    {
      name: 'shell with the floating window handled',
      desktop: true,
      floating: true,
      fields: { top: 1, silent: true, unread: 2 },
      current: false,
      labels: ['取消置顶', '在独立窗口打开', '允许通知', '删除', '标记为已读'],
    },
    {
      name: 'browser, floating window handled',
      desktop: false,
      floating: true,
      fields: {},
      current: false,
      labels: ['置顶', '消息免打扰', '删除', '标记为未读'],
    },
    {
      name: 'current row, unread',
      desktop: false,
      fields: { unread: 2 },
      current: true,
      labels: ['置顶', '消息免打扰', '删除'],
    },
    { name: 'current row, read', desktop: false, fields: {}, current: true, labels: ['置顶', '消息免打扰', '删除'] },
  ])('items for $name', ({ desktop, floating, fields, current, labels }) => {
    if (floating) landed.add(IpcChannels.showConversationFloatPage);
    else withheld.add(IpcChannels.showConversationFloatPage);
    const bed = testbed({ desktop });
    const info = entry(single('wangfang'), fields);
    if (current) bed.store.state.conversation.currentConversationInfo = info;
    expect(conversationMenuItems(info, bed.services, t).map((item) => item.label)).toEqual(labels);
  });

  it('pins, mutes, removes and marks through the store and the client', () => {
    const bed = testbed();
    const conversation = single('wangfang');
    bed.fake.addConversation(conversation);
    const info = entry(conversation, { top: 1, silent: true });
    // Builds the items afresh from the same info on each call. A label that is not offered makes
    // the `.action()` call throw, which fails the test.
    const byLabel = (label: string) =>
      conversationMenuItems(info, bed.services, t).find((item) => item.label === label)!;
    byLabel('取消置顶').action();
    byLabel('允许通知').action();
    byLabel('标记为未读').action();
    // The second argument is the new value, the reverse of the entry's: top 1 becomes 0 and silent
    // true becomes false.
    expect(bed.fake.callsOf('setConversationTop').map((args) => args[1])).toEqual([0]);
    expect(bed.fake.callsOf('setConversationSlient').map((args) => args[1])).toEqual([false]);
    expect(bed.fake.callsOf('markConversationAsUnread').map((args) => args[1])).toEqual([true]);
  });

  it('moves a conversation to its floating window once the window has opened, and closes it here', async () => {
    const bed = testbed({
      desktop: true,
      page: 'http://127.0.0.1:17980/index.html#/home?x=1',
      handlers: { [IpcChannels.showConversationFloatPage]: () => true },
    });
    const conversation = single('wangfang');
    bed.store.state.conversation.currentConversationInfo = entry(conversation);
    await expect(openInFloatingWindow(bed.services, conversation)).resolves.toBe(true);
    expect(bed.sent).toEqual([
      {
        channel: IpcChannels.showConversationFloatPage,
        payload: {
          url: 'http://127.0.0.1:17980/index.html#/conversation-window',
          type: 0,
          target: 'wangfang',
          line: 0,
        },
      },
    ]);
    expect(bed.store.state.conversation.floatingConversations).toHaveLength(1);
    expect(bed.store.state.conversation.currentConversationInfo).toBeNull();
    expect(bed.warnings).toEqual([]);
  });

  // No handler, a refusal and an exception must all end the same way: the promise resolves to
  // false instead of rejecting, the store stays as it was, and the user gets one warning.
  it.each<{ name: string; handlers: Record<string, () => unknown> }>([
    { name: 'no handler in the main process', handlers: {} },
    { name: 'an answer that no window opened', handlers: { [IpcChannels.showConversationFloatPage]: () => false } },
    {
      name: 'a failing handler',
      handlers: {
        [IpcChannels.showConversationFloatPage]: () => {
          throw new Error('window not created');
        },
      },
    },
  ])('keeps the conversation here when no floating window opened: $name', async ({ handlers }) => {
    const bed = testbed({ desktop: true, handlers });
    const conversation = single('wangfang');
    bed.fake.addConversation(conversation);
    bed.store.state.conversation.currentConversationInfo = entry(conversation);
    await expect(openInFloatingWindow(bed.services, conversation)).resolves.toBe(false);
    expect(bed.store.state.conversation.floatingConversations).toEqual([]);
    expect(bed.store.isConversationInCurrentWindow(conversation)).toBe(true);
    expect(bed.store.state.conversation.currentConversationInfo?.conversation.target).toBe('wangfang');
    expect(bed.warnings).toEqual([{ text: '独立窗口打开失败', title: undefined }]);
  });
});

describe('next unread conversation', () => {
  // Only 0 and 3 are loud and unread: 2 has unread messages but is silent, and 3 counts through
  // its mention alone.
  const list = [
    entry(single('a'), { unread: 1 }),
    entry(single('b')),
    entry(single('c'), { unread: 4, silent: true }),
    entry(single('d'), { mentions: 1 }),
    entry(single('e')),
  ];
  // From -1 the search starts at 0. From 0 it passes the read row 1 and the silent row 2 and stops
  // at 3. From 3 only row 4 is left, so it wraps round to 0, and 10 lies past the end and wraps at
  // once.
  it.each([
    { rangeEnd: -1, expected: 0 },
    { rangeEnd: 0, expected: 3 },
    { rangeEnd: 3, expected: 0 },
    { rangeEnd: 10, expected: 0 },
  ])('after rendered index $rangeEnd goes to $expected', ({ rangeEnd, expected }) => {
    expect(nextUnreadIndex(list, rangeEnd)).toBe(expected);
  });
  it('goes nowhere when nothing loud is unread', () => {
    expect(nextUnreadIndex([entry(single('a')), entry(single('b'), { unread: 3, silent: true })], 0)).toBe(-1);
  });
});

describe('dropping on a row', () => {
  const file = (name: string) => new File(['x'], name);
  // Runs one drop with recording callbacks. `data` is laid over empty defaults, so each test names
  // just the source it is about. The record is returned straight away, so the callbacks have to
  // run synchronously to be seen.
  function drop(data: Partial<DroppedData>, mixMedia = false) {
    const done: { announced: string[]; files: (string | File)[]; messages: Message[]; dialogs: number } = {
      announced: [],
      files: [],
      messages: [],
      dialogs: 0,
    };
    sendDroppedOnRow(
      single('wangfang'),
      { files: [], url: '', text: '', ...data },
      {
        mixMedia,
        openMixMediaDialog: () => done.dialogs++,
        announceUpload: (f) => done.announced.push(f.name),
        // Takes a `File` or a string, because a dragged link is sent by its address through the
        // same callback.
        sendFile: (_c, f) => done.files.push(f),
        sendMessage: (m) => done.messages.push(m),
      },
    );
    return done;
  }

  it('sends up to five files, each announced first, and nothing for six', () => {
    const five = drop({ files: ['1', '2', '3', '4', '5'].map(file) });
    expect(five.announced).toEqual(['1', '2', '3', '4', '5']);
    expect(five.files).toHaveLength(5);
    // Six files are refused as a whole, not cut down to the first five, and none is announced.
    const six = drop({ files: ['1', '2', '3', '4', '5', '6'].map(file) });
    expect([six.announced, six.files]).toEqual([[], []]);
    expect(drop({ files: [file('a')] }, true).dialogs).toBe(1);
  });

  // A `file:` address and a bare local path must send nothing, so that dragging a link can't send
  // off a file from the user's disk.
  it.each([
    { url: 'https://files.example/v.mp4', sent: ['https://files.example/v.mp4'] },
    { url: 'file:///etc/passwd', sent: [] },
    { url: '/home/me/secret.txt', sent: [] },
  ])('sends a dragged link only when it is a web address: $url', ({ url, sent }) => {
    expect(drop({ url }).files).toEqual(sent);
  });

  it('turns a file bubble description into a file message and ignores text that does not parse', () => {
    const described = drop({ text: JSON.stringify({ url: 'http://s/f.pdf', name: '课表.pdf', size: 2048 }) });
    expect(described.messages).toHaveLength(1);
    const content = described.messages[0]!.messageContent as FileMessageContent;
    expect([content.remotePath, content.name, content.size]).toEqual(['http://s/f.pdf', '课表.pdf', 2048]);
    // Broken JSON and ordinary words both end without a message and without an exception reaching
    // the caller.
    expect(drop({ text: '{not json' }).messages).toEqual([]);
    expect(drop({ text: 'plain words' }).messages).toEqual([]);
  });
});
