/*
 * Drives chat rooms through the engine's named calls: signed-in test clients join, talk, query and
 * quit, and the tests check the answers and events that come back. The query helpers parse the
 * JSON text that arrives as the first callback argument. Where a message is expected, the test
 * notes the length of the receiver's event list before sending and waits from that mark on. The
 * second test also creates a room from the sandbox's control side, and it polls after a socket
 * closes because no call there has an answer to wait for.
 */
import { describe, expect, it } from 'vitest';
import type { TestClient } from './testing/test-client.js';
import { failureOf, sendText, type ReceivedMessage } from './testing/test-client.js';
import { sandboxPerTest } from './testing/test-sandbox.js';

const env = sandboxPerTest();

const LOBBY = 'room_lobby';
const room = (target: string) => JSON.stringify({ type: 2, target, line: 0 });
const roomInfo = async (c: TestClient, id: string) =>
  JSON.parse((await c.callAsync('getChatroomInfo', id, '0'))[0] as string) as {
    chatRoomId: string;
    memberCount: number;
  };
const members = async (c: TestClient, id: string, max = 100) =>
  JSON.parse((await c.callAsync('getChatroomMemberInfo', id, max))[0] as string) as {
    memberCount: number;
    members: string[];
  };

/**
 * A snapshot at the time of the call: a `not.toContain` on it says nothing about messages still
 * under way.
 */
const textsReceived = (c: TestClient) =>
  c.received().map((m) => (m as unknown as ReceivedMessage).content.searchableContent);

/** Polls a condition with a generous deadline; the server changes rooms when a socket is gone. */
async function until(test: () => Promise<boolean>, deadlineMs = 5000): Promise<void> {
  const end = Date.now() + deadlineMs;
  // The deadline is looked at only after a failed try, so the condition is tested at least once; a
  // `test` that never settles is not cut off.
  while (!(await test())) {
    if (Date.now() > end) throw new Error('condition never held');
    await new Promise((r) => setImmediate(r));
  }
}

describe('chat rooms', () => {
  it('join, talk to the members there now, quit; a later member reads the room history', async () => {
    const [a, b, c] = await env.online('zhangwei', 'wangfang', 'lina');
    expect(await roomInfo(a, LOBBY)).toMatchObject({ chatRoomId: LOBBY, title: '校园大厅', memberCount: 0 });
    await a.callAsync('joinChatroom', LOBBY);
    await b.callAsync('joinChatroom', LOBBY);
    expect(await members(a, LOBBY)).toEqual({ memberCount: 2, members: ['zhangwei', 'wangfang'] });
    // The limit shortens the list but not the count: with two in the room and a limit of 1,
    // memberCount stays 2.
    expect(await members(a, LOBBY, 1)).toEqual({ memberCount: 2, members: ['zhangwei'] });

    const mark = b.events.length;
    await sendText(a, room(LOBBY), '大家好');
    await b.waitFor('onReceiveMessage', (x) => (x[0] as string).includes('大家好'), mark);
    // lina is not in the room: she may neither write nor read it.
    expect(await failureOf(sendText(c, room(LOBBY), '我也来'))).toBe(-25);
    expect(await failureOf(c.callAsync('getRemoteMessages', room(LOBBY), '0', 20, []))).toBe(-25);

    await c.callAsync('joinChatroom', LOBBY);
    const history = JSON.parse((await c.callAsync('getRemoteMessages', room(LOBBY), '0', 20, []))[0] as string);
    expect(history.map((m: ReceivedMessage) => [m.from, m.content.searchableContent])).toEqual([
      ['zhangwei', '大家好'],
    ]);
    // Joining brings no earlier room message as new.
    expect(textsReceived(c)).not.toContain('大家好');

    await b.callAsync('quitChatroom', LOBBY);
    // Still 2: wangfang has left, but lina joined in between.
    expect((await roomInfo(a, LOBBY)).memberCount).toBe(2);
    const cMark = c.events.length;
    await sendText(a, room(LOBBY), '再见');
    // Once lina has the message the room has been served, so its absence at wangfang means
    // something.
    await c.waitFor('onReceiveMessage', (x) => (x[0] as string).includes('再见'), cMark);
    expect(textsReceived(b)).not.toContain('再见');
  });

  it('a member leaves when his socket closes; rooms come from the control API; unknown rooms are refused', async () => {
    const [a, b] = await env.online('zhangwei', 'wangfang');
    const made = env.sandbox.control.createChatroom({ chatroomId: 'room_club', title: '摄影社' });
    expect(made.chatRoomId).toBe('room_club');
    await a.callAsync('joinChatroom', 'room_club');
    await b.callAsync('joinChatroom', 'room_club');
    b.shutdown();
    await until(async () => (await roomInfo(a, 'room_club')).memberCount === 1);
    expect((await members(a, 'room_club')).members).toEqual(['zhangwei']);

    const unknown: [string, unknown[]][] = [
      ['joinChatroom', ['room_none']],
      ['quitChatroom', ['room_none']],
      ['getChatroomInfo', ['room_none', '0']],
      ['getChatroomMemberInfo', ['room_none', 10]],
    ];
    const codes = await Promise.all(unknown.map(([m, args]) => failureOf(a.callAsync(m, ...args))));
    expect(codes).toEqual([-26, -26, -26, -26]);
    // An unknown room gives -26, whereas a known room the sender has not joined gave -25 above.
    expect(await failureOf(sendText(a, room('room_none'), 'x'))).toBe(-26);
    // An empty id gets -14, the engine's own BadArgument, not the -26 of an unknown room.
    expect(await failureOf(a.callAsync('joinChatroom', ''))).toBe(-14);
    // Nothing else was lost: the room still works.
    expect((await roomInfo(a, 'room_club')).memberCount).toBe(1);
  });
});
