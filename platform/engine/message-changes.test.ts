/*
 * Runs several signed-in clients against a sandboxed server and checks what recalling, deleting
 * and clearing messages leaves behind on each device and on the server. The usual pattern is to
 * note the length of a client's event log, act, and then wait for an event from that mark onwards,
 * so that events of earlier steps are not mistaken for the new one. Local copies are read with
 * byUid and the server's with getRemoteMessage or the sandbox state, while refused calls are
 * compared by their numeric code.
 */
import { describe, expect, it } from 'vitest';
import type { TestClient } from './testing/test-client.js';
import { failureOf, sendText, type ReceivedMessage } from './testing/test-client.js';
import { sandboxPerTest } from './testing/test-sandbox.js';

const env = sandboxPerTest();

const single = (target: string) => JSON.stringify({ type: 0, target, line: 0 });
const group = (target: string) => JSON.stringify({ type: 1, target, line: 0 });
/**
 * An empty answer becomes null, so the tests can assert with toBeNull that a device no longer
 * holds a message.
 */
const byUid = (c: TestClient, uid: string): ReceivedMessage | null => {
  const text = c.call<string>('getMessageByUid', uid);
  return text ? (JSON.parse(text) as ReceivedMessage) : null;
};

describe('recall and remote delete', () => {
  it('replaces a recalled message by the recall notice everywhere, with the original in extra', async () => {
    const [sender, peer] = await env.online(...['zhangwei', 'wangfang']);
    // Taken before sending, because the message may arrive at the peer before the wait below
    // begins.
    const mark = peer.events.length;
    const uid = await sendText(sender, single('wangfang'), '第一行\n第二行');
    await peer.waitFor('onReceiveMessage', () => true, mark);
    const sent = byUid(sender, uid) as ReceivedMessage;
    // Looked up before the recall; the notice's extra must later carry this timestamp.
    const original = env.sandbox.im.state.findMessage(uid);

    const order: string[] = [];
    const ownMark = sender.events.length;
    // The wait is set up before the recall is requested. Started afterwards, it could not show
    // whether the event came before or after the success.
    const ownEvent = sender.waitFor('onRecallMessage', () => true, ownMark).then((e) => (order.push('event'), e));
    await sender.callAsync('recall', uid).then(() => order.push('success'));
    const event = await peer.waitFor('onRecallMessage', () => true, mark);
    expect(event.args).toEqual(['zhangwei', uid]);
    // The recalling device announces its own recall too, after the success, so its other windows learn of it.
    expect((await ownEvent).args).toEqual(['zhangwei', uid]);
    expect(order).toEqual(['success', 'event']);
    // The device must announce its own recall once, not once for the success and again for a push.
    expect(sender.events.filter((e) => e.name === 'onRecallMessage')).toHaveLength(1);
    for (const c of [sender, peer]) {
      const notice = byUid(c, uid) as ReceivedMessage;
      expect(notice.content.type).toBe(80);
      expect(notice.content.content).toBe('zhangwei');
      expect(Buffer.from(notice.content.binaryContent, 'base64').toString('utf8')).toBe(uid);
      // The text contains a line break on purpose: it has to survive being nested as JSON text
      // inside the message's extra.
      expect(JSON.parse(notice.content.extra)).toEqual({
        s: 'zhangwei',
        t: 1,
        sc: '第一行\n第二行',
        c: '',
        e: '',
        ts: original?.timestamp,
      });
    }
    // The notice takes over the existing local row, so the id the device already knew stays valid.
    expect(byUid(sender, uid)?.messageId).toBe(sent.messageId);
    // A message can be recalled once; a second attempt is refused with -28.
    expect(await failureOf(sender.callAsync('recall', uid))).toBe(-28);
    expect(JSON.parse((await peer.callAsync('getRemoteMessage', uid))[0] as string)[0].content.type).toBe(80);
  });

  it('lets the sender and group managers change a message, nobody else, and reaches offline members later', async () => {
    // The three roles: zhangwei may change others' messages in the group, wangfang writes them,
    // and lina is a member who may do neither.
    const [owner, author, other] = await env.online(...['zhangwei', 'wangfang', 'lina']);
    const uid = await sendText(author, group('g_cs2'), '要撤回的');
    const privateUid = await sendText(author, single('zhangwei'), '私聊');
    // The code depends on what the caller can see: -25 for a visible message they may not change,
    // -26 for one that is hidden from them or does not exist.
    expect(await failureOf(other.callAsync('recall', uid))).toBe(-25);
    expect(await failureOf(other.callAsync('deleteRemoteMessage', uid))).toBe(-25);
    // A one-to-one message is not even visible to a third user.
    expect(await failureOf(other.callAsync('recall', privateUid))).toBe(-26);
    expect(await failureOf(owner.callAsync('recall', '12345'))).toBe(-26);

    // gaoyan is offline while the owner recalls: the next login brings only the notice.
    const markOther = other.events.length;
    await owner.callAsync('recall', uid);
    expect((await other.waitFor('onRecallMessage', () => true, markOther)).args).toEqual(['zhangwei', uid]);
    // Logging in only now, after the recall, is what makes this client the offline member.
    const [late] = await env.online(...['gaoyan']);
    expect(
      late
        .received()
        .filter((m) => m.messageUid === uid)
        .map((m) => (m.content as { type: number }).type),
    ).toEqual([80]);
    expect(byUid(late, uid)?.content.type).toBe(80);

    const doomed = await sendText(author, group('g_cs2'), '要删除的');
    // The other member must hold a copy first; otherwise finding none after the deletion would
    // prove nothing.
    await other.waitFor('onReceiveMessage', (a) => (a[0] as string).includes(doomed), markOther);
    const mark = other.events.length;
    const authorMark = author.events.length;
    await author.callAsync('deleteRemoteMessage', doomed);
    // A deletion event carries the uid alone, whereas a recall event also names who recalled.
    expect((await other.waitFor('onDeleteRemoteMessage', () => true, mark)).args).toEqual([doomed]);
    expect((await author.waitFor('onDeleteRemoteMessage', () => true, authorMark)).args).toEqual([doomed]);
    expect(byUid(other, doomed)).toBeNull();
    expect(byUid(author, doomed)).toBeNull();
    expect(env.sandbox.im.state.findMessage(doomed)).toBeUndefined();
    // Asking for a deleted message succeeds with an empty list and is not a failure.
    expect(await owner.callAsync('getRemoteMessage', doomed)).toEqual(['[]']);

    // Clearing a conversation on the server hides its history from this user only.
    const kept = await sendText(author, group('g_cs2'), '留下的');
    await owner.callAsync('clearRemoteConversationMessages', group('g_cs2'));
    const remote = async (c: TestClient) =>
      JSON.parse(
        (await c.callAsync('getRemoteMessages', group('g_cs2'), '0', 20, []))[0] as string,
      ) as ReceivedMessage[];
    // For the owner the history is gone from the server listing, the local store and the lookup by
    // uid, while the author still finds the message.
    expect(await remote(owner)).toEqual([]);
    expect((await remote(author)).map((m) => m.messageUid)).toContain(kept);
    expect(owner.json<ReceivedMessage[]>('getMessages', group('g_cs2'), [], 0, true, 20, '')).toEqual([]);
    expect(await owner.callAsync('getRemoteMessage', kept)).toEqual(['[]']);
    expect(await failureOf(owner.callAsync('clearRemoteConversationMessages', group('g_math')))).toBe(-25);
  });
});
