/*
 * Runs channels through test clients connected to a sandbox server: listening, posting, menu
 * clicks, and an owner's changes up to destroying the channel. The tests note how many events a
 * client has seen before they act, then wait for an event after that mark, so an older event
 * cannot satisfy the wait. The last test needs no server and hands malformed records straight to
 * checkedChannel.
 */
import { describe, expect, it } from 'vitest';
import type { EngineCore } from './core.js';
import { checkedChannel } from './channel-records.js';
import type { TestClient } from './testing/test-client.js';
import { failureOf, nextOfType, sendText, type ReceivedMessage } from './testing/test-client.js';
import { sandboxPerTest } from './testing/test-sandbox.js';
import type { WireChannel } from './wire.js';

const env = sandboxPerTest();

const CAMPUS = 'ch_campus';
/**
 * Conversations cross the client interface as JSON text. Type 3 marks a channel, and the same type
 * and line numbers appear in the server's history key, as in 3:0:ch_campus.
 */
const channel = (target: string) => JSON.stringify({ type: 3, target, line: 0 });
/**
 * An unknown channel reads as empty text, which JSON.parse would reject, so it becomes null here.
 */
const info = (c: TestClient, id: string): WireChannel | null => {
  const text = c.call<string>('getChannelInfo', id, false);
  return text ? (JSON.parse(text) as WireChannel) : null;
};
const texts = (c: TestClient, id: string) =>
  c
    .json<ReceivedMessage[]>('getMessages', channel(id), [], 0, true, 50, '')
    .map((m) => [m.from, m.content.searchableContent]);
/**
 * The menu entry is encoded twice, because the payload's content field is itself JSON text.
 */
const menuClick = (menu: object) => JSON.stringify({ type: 73, content: JSON.stringify(menu) });

/**
 * Sends a ready-made payload and settles on the last two callbacks, success and failure; the two
 * before them are not needed here.
 */
function sendPayload(c: TestClient, conversation: string, payload: string): Promise<string> {
  return new Promise((resolve, reject) => {
    c.call(
      'sendMessage',
      conversation,
      payload,
      [],
      0,
      () => {},
      () => {},
      resolve,
      reject,
    );
  });
}

describe('channels', () => {
  it('the seeded campus channel: menus of two levels, posts for the listeners, a reply to a click', async () => {
    const [zhang] = await env.online('zhangwei');
    const campus = info(zhang, CAMPUS) as WireChannel;
    expect(campus).toMatchObject({ name: '校园资讯', owner: 'sunli', status: 0 });
    // An entry without subMenus counts as 0, so the rows show the depth of the menu as well as its
    // order.
    expect(campus.menus.map((m) => [m.type, m.name, m.subMenus?.length ?? 0])).toEqual([
      ['view', '校园新闻', 0],
      ['click', '办事指南', 3],
      ['click', '联系我们', 0],
    ]);
    expect(zhang.call('isListenedChannel', CAMPUS)).toBe(true);
    expect(zhang.json('getListenedChannels')).toEqual([CAMPUS]);
    // A fresh device lists the channel conversation with its newest post, as old news.
    const listed = zhang.json<{ conversation: { type: number; target: string }; unreadCount: { unread: number } }[]>(
      'getConversationInfos',
      [3],
      [0],
    );
    expect(listed).toMatchObject([{ conversation: { type: 3, target: CAMPUS }, unreadCount: { unread: 0 } }]);
    const history = JSON.parse((await zhang.callAsync('getRemoteMessages', channel(CAMPUS), '0', 20, []))[0] as string);
    expect(history).toHaveLength(3);

    // Taken before the click, so the wait below cannot be met by a post that had already arrived.
    const mark = zhang.events.length;
    const card = campus.menus[1].subMenus?.[0];
    await sendPayload(zhang, channel(CAMPUS), menuClick(card as object));
    const reply = await nextOfType(zhang, 1, mark);
    // The reply comes from the owner's user id, while its conversation is still the channel.
    expect(reply.from).toBe('sunli');
    expect(reply.conversation).toMatchObject({ type: 3, target: CAMPUS });
    expect(reply.content.searchableContent).toContain('校园卡');
    // The click itself is live only: the channel's history holds the reply, not the click.
    const kept = env.sandbox.im.state.history.get(`3:0:${CAMPUS}`) ?? [];
    // Four texts are the three seeded posts counted above plus the reply; a stored click would
    // show up as type 73.
    expect(kept.map((m) => m.content.type)).toEqual([1, 1, 1, 1]);
  });

  it('listening moves the channel in and out of the lists; posts reach listeners, a listener reaches the owner only', async () => {
    const [owner, reader, other] = await env.online('sunli', 'zhangwei', 'wangfang');
    expect(owner.json('getMyChannels')).toEqual([CAMPUS]);

    // The mark precedes the call because the settingUpdate may arrive before the call's own answer
    // does.
    let mark = reader.events.length;
    await reader.callAsync('listenChannel', CAMPUS, false);
    await reader.waitFor('settingUpdate', () => true, mark);
    expect(reader.call('isListenedChannel', CAMPUS)).toBe(false);
    expect(reader.json('getListenedChannels')).toEqual([]);
    expect((await reader.callAsync('getRemoteListenedChannels'))[0]).toEqual([]);

    // A post now reaches wangfang, not zhangwei (who tells the server nothing more, so it is safe to check after).
    const otherMark = other.events.length;
    env.sandbox.control.postAsChannel(CAMPUS, { type: 1, searchableContent: '停课通知' });
    expect((await nextOfType(other, 1, otherMark)).content.searchableContent).toBe('停课通知');
    // Once the reader has stopped listening, sending to the channel fails with -25.
    expect(await failureOf(sendText(reader, channel(CAMPUS), '还在吗'))).toBe(-25);

    // Moved forward before listening again; the wait for the owner's answer further down starts
    // from here too.
    mark = reader.events.length;
    await reader.callAsync('listenChannel', CAMPUS, true);
    expect(reader.json('getListenedChannels')).toEqual([CAMPUS]);
    expect((await reader.callAsync('getRemoteListenedChannels'))[0]).toEqual([CAMPUS]);

    const ownerMark = owner.events.length;
    await sendText(reader, channel(CAMPUS), '请问图书馆几点关门');
    const question = await nextOfType(owner, 1, ownerMark);
    // The owner sees who asked in `from`, while the conversation target stays the channel and not
    // the reader.
    expect([question.from, question.conversation.target]).toEqual(['zhangwei', CAMPUS]);
    await sendText(owner, channel(CAMPUS), '晚上十点');
    await reader.waitFor('onReceiveMessage', (a) => (a[0] as string).includes('晚上十点'), mark);
    await other.waitFor('onReceiveMessage', (a) => (a[0] as string).includes('晚上十点'), otherMark);
    // wangfang read the owner's answer but never zhangwei's question, on the server either.
    const remote = JSON.parse((await other.callAsync('getRemoteMessages', channel(CAMPUS), '0', 50, []))[0] as string);
    expect(remote.map((m: ReceivedMessage) => m.content.searchableContent)).not.toContain('请问图书馆几点关门');
    // Only the last two are compared, since the reader's conversation can also hold earlier posts.
    expect(texts(reader, CAMPUS).slice(-2)).toEqual([
      ['zhangwei', '请问图书馆几点关门'],
      ['sunli', '晚上十点'],
    ]);
  });

  it('create, modify, search and destroy; a refresh of an unknown channel arrives as channelInfoUpdate', async () => {
    const [owner, fan] = await env.online('lina', 'wangfang');
    const created = JSON.parse((await owner.callAsync('createChannel', '读书会', '', 0, '每周共读', ''))[0] as string);
    expect(created).toMatchObject({ name: '读书会', desc: '每周共读', owner: 'lina', menus: [] });
    const id = created.channelId as string;
    expect(owner.json('getMyChannels')).toEqual([id]);

    // wangfang's store does not know it: the first read is empty, the fetch announces it.
    let mark = fan.events.length;
    expect(fan.call('getChannelInfo', id, false)).toBe('');
    // The event carries a JSON list of channel ids, so `includes` tests for a member of that list,
    // not for part of a string.
    await fan.waitFor('channelInfoUpdate', (a) => JSON.parse(a[0] as string).includes(id), mark);
    expect(info(fan, id)?.name).toBe('读书会');
    const found = JSON.parse((await fan.callAsync('searchChannel', '读书'))[0] as string) as WireChannel[];
    expect(found.map((c) => c.channelId)).toEqual([id]);
    // Listening now gives the destroy further down a listener whose list must shrink.
    await fan.callAsync('listenChannel', id, true);

    const menus = [{ type: 'click', name: '本周书目', key: 'week' }];
    mark = fan.events.length;
    // Field 4 replaces the menus, and its value is the whole list as JSON text.
    await owner.callAsync('modifyChannelInfo', id, 4, JSON.stringify(menus));
    await fan.waitFor('channelInfoUpdate', () => true, mark);
    expect(info(fan, id)?.menus).toMatchObject(menus);

    // Each row holds a label for the reader, the field number and the value; the label is not
    // sent.
    const bad: [string, unknown, string][] = [
      ['not JSON', 4, '[{'],
      ['three levels', 4, JSON.stringify([{ type: 'click', name: 'a', subMenus: [{ name: 'b', subMenus: [] }] }])],
      ['a view without an address', 4, JSON.stringify([{ type: 'view', name: 'a', url: 'javascript:alert(1)' }])],
      ['an entry without a name', 4, JSON.stringify([{ type: 'click' }])],
      ['an unknown field', 9, 'x'],
    ];
    const refused = await Promise.all(
      bad.map(([, type, value]) => failureOf(owner.callAsync('modifyChannelInfo', id, type, value))),
    );
    expect(refused).toEqual(bad.map(() => -28));
    // A refused change must leave the earlier menus in place, not empty them.
    expect(info(owner, id)?.menus).toMatchObject(menus);
    // The value itself is plain text for a name, so -25 here is about who asks, unlike the -28 for
    // bad values above.
    expect(await failureOf(fan.callAsync('modifyChannelInfo', id, 0, '我的'))).toBe(-25);
    expect(await failureOf(fan.callAsync('destoryChannel', id))).toBe(-25);

    // Both waits below share this mark, so the two events may arrive in either order.
    mark = fan.events.length;
    await owner.callAsync('destoryChannel', id);
    // The record is not removed: it stays readable with status 64, which is how a client can tell
    // that the channel was destroyed.
    await fan.waitFor('channelInfoUpdate', () => (info(fan, id)?.status ?? 0) === 64, mark);
    await fan.waitFor('settingUpdate', () => !fan.call('isListenedChannel', id), mark);
    expect(fan.json('getListenedChannels')).toEqual([CAMPUS]);
    expect(owner.json('getMyChannels')).toEqual([]);
    expect(await failureOf(sendText(owner, channel(id), '还有人吗'))).toBe(-25);
    expect(await failureOf(fan.callAsync('listenChannel', id, true))).toBe(-25);
    // An id that never existed gives -26, while the destroyed channel above gives -25.
    expect(await failureOf(fan.callAsync('listenChannel', 'ch_none', true))).toBe(-26);
  });

  it('keeps a channel whose menus came malformed, without the menus, and reports it', () => {
    const reports: unknown[][] = [];
    // checkedChannel uses nothing of the core but `emit`, so an object that records the arguments
    // is enough.
    const core = { emit: (...args: unknown[]) => reports.push(args) } as unknown as EngineCore;
    const base = { channelId: 'c1', name: '频道', owner: 'u', status: 0, updateDt: 5 };
    const cases: [string, unknown][] = [
      ['menus not a list', 'menus'],
      ['an entry not an object', [1]],
      ['a name that is not text', [{ type: 'click', name: 7 }]],
      ['sub-menus not a list', [{ type: 'click', name: 'a', subMenus: {} }]],
      ['three levels', [{ name: 'a', subMenus: [{ name: 'b', subMenus: [{ name: 'c' }] }] }]],
    ];
    // One bad entry costs the whole list: in the three-level case 'b' is read at level 1, where
    // any subMenus throws, and 'a' is lost with it. The other fields must come through unchanged.
    for (const [, menus] of cases)
      expect(checkedChannel(core, { ...base, menus })).toMatchObject({ ...base, menus: [] });
    // The first fault ends the reading of a record's menus, so each bad record is reported once.
    expect(reports).toHaveLength(cases.length);
    for (const r of reports)
      expect([r[0], r[1], String(r[2]).includes('-14')]).toEqual(['errorEventCallback', 'channel menus', true]);
    const good = [{ type: 'click', name: 'a', key: 'k', subMenus: [{ type: 'view', name: 'b', url: 'https://x' }] }];
    // Entries are rebuilt field by field from a fixed list of names, so full equality shows that
    // no field used here is dropped at either level.
    expect(checkedChannel(core, { ...base, menus: good })?.menus).toEqual(good);
    // Without an id there is no record to keep, and null is returned before the menus are looked
    // at.
    expect(checkedChannel(core, { name: 'no id' })).toBeNull();
  });
});
