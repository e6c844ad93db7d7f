/*
 * Drives the conference rooms through JSON requests alone, with no media plane, so joins and
 * subscriptions carry no session descriptions and just the records and events are checked. Each
 * test builds its own rooms and event log through `scene`, sends requests in order as different
 * users, then reads the answer codes, the participant list and the events each user received.
 * Requests are awaited one after another because later expectations depend on the membership and
 * host left by earlier ones. The room must first be opened by a join that carries `start` and
 * names its sender as host.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConferenceCode, type ConferenceEvent } from './protocol.js';
import { ConferenceRooms, type ConferenceRecords } from './rooms.js';

const START = { host: 'zhangwei', start: true };

function scene(maxParticipants?: number, records?: ConferenceRecords) {
  const events: Array<[string, ConferenceEvent]> = [];
  // Left undefined, `maxParticipants` falls back to 64, and without `records` a start naming its
  // sender as host is enough to open a room.
  const rooms = new ConferenceRooms({
    maxParticipants,
    records,
    sink: (userId, event) => events.push([userId, event]),
  });
  const ask = (userId: string, name: string, data: object = {}, roomId = 'r1') =>
    rooms.request(userId, roomId, name, JSON.stringify(data));
  const seen = (userId: string) => events.filter(([to]) => to === userId).map(([, e]) => e.type);
  return { rooms, ask, events, seen };
}

describe('conference rooms', () => {
  it("opens a room only on its host's own start and ends it with the host", async () => {
    const { rooms, ask, seen } = scene();
    expect((await ask('wangfang', 'join', { host: 'zhangwei' })).code).toBe(ConferenceCode.RoomNotExist);
    expect((await ask('zhangwei', 'join', START)).code).toBe(0);
    // The room already exists, so the `host` given here is ignored and the answer still names
    // zhangwei.
    const joined = await ask('wangfang', 'join', { host: 'wangfang', muteAudio: true });
    expect(joined).toMatchObject({ code: 0, host: 'zhangwei', participants: [{ userId: 'zhangwei' }] });
    expect(rooms.participants('r1').find((p) => p.userId === 'wangfang')?.audioMuted).toBe(true);

    // A member leaving keeps the room; the host's end closes it for everybody.
    expect((await ask('zhangwei', 'leave', { destroy: false })).code).toBe(0);
    expect(rooms.hasRoom('r1')).toBe(true);
    // The room kept zhangwei as its host while he was out, so this join only adds him again and he
    // can still destroy it.
    await ask('zhangwei', 'join', START);
    expect((await ask('zhangwei', 'leave', { destroy: true })).code).toBe(0);
    // Events reach only those present: wangfang joined after the first start, so he sees the
    // host's leave, return and end, but not the first join.
    expect(seen('wangfang')).toEqual(['leave', 'join', 'end']);
    expect((await ask('wangfang', 'join', {})).code).toBe(ConferenceCode.RoomNotExist);
    expect((await ask('wangfang', 'mute', { audioMuted: true })).code).toBe(ConferenceCode.RoomNotExist);
  });

  it.each([
    ['the owner starts', 'zhangwei', { host: 'zhangwei', start: true }, 0],
    ['a member names himself host', 'wangfang', { host: 'wangfang', start: true }, ConferenceCode.RoomNotExist],
    ['the owner names another host', 'zhangwei', { host: 'wangfang', start: true }, ConferenceCode.RoomNotExist],
    ['the owner joins without starting', 'zhangwei', { host: 'zhangwei' }, ConferenceCode.RoomNotExist],
  ])('with the records of the application server: %s', async (_case, userId, data, code) => {
    // Built anew for each case, so the `joined` calls count from zero. The second case is refused
    // by `isOwner` alone, since its start and host both fit the sender.
    const records = { isOwner: (id: string, uid: string) => id === 'r1' && uid === 'zhangwei', joined: vi.fn() };
    const { ask } = scene(undefined, records);
    expect((await ask(userId, 'join', data)).code).toBe(code);
    expect(records.joined.mock.calls).toEqual(code === 0 ? [['r1', userId]] : []);
  });

  it('ends a room when the last one leaves: even its owner then finds none until he starts it again', async () => {
    const { rooms, ask } = scene();
    await ask('zhangwei', 'join', START);
    await ask('wangfang', 'join', {});
    await ask('zhangwei', 'leave', {});
    expect(rooms.hasRoom('r1')).toBe(true);
    await ask('wangfang', 'leave', {});
    expect(rooms.hasRoom('r1')).toBe(false);
    expect((await ask('zhangwei', 'join', { host: 'zhangwei' })).code).toBe(ConferenceCode.RoomNotExist);
    expect((await ask('zhangwei', 'join', START)).code).toBe(0);
  });

  it('refuses joins over the limit but lets a member rejoin', async () => {
    const { ask } = scene(2);
    await ask('zhangwei', 'join', START);
    await ask('wangfang', 'join', {});
    expect((await ask('lina', 'join', {})).code).toBe(ConferenceCode.RoomParticipantsFull);
    // A rejoin skips the size check: the room holds 2 of 2, yet wangfang only replaces his own
    // record.
    expect((await ask('wangfang', 'join', {})).code).toBe(0);
  });

  it('lets only the host remove a participant', async () => {
    const { rooms, ask, seen } = scene();
    await ask('zhangwei', 'join', START);
    await ask('wangfang', 'join', {});
    await ask('lina', 'join', {});
    expect((await ask('wangfang', 'kickoff', { userId: 'lina' })).code).toBe(ConferenceCode.NotHost);
    expect(rooms.participants('r1').map((p) => p.userId)).toContain('lina');
    expect((await ask('zhangwei', 'kickoff', { userId: 'lina' })).code).toBe(0);
    expect(rooms.participants('r1').map((p) => p.userId)).toEqual(['zhangwei', 'wangfang']);
    expect(seen('lina')).toContain('kickoff');
    // Lina is out of the participant map before the leave is broadcast, so she gets the kickoff
    // and those who remain get the leave.
    expect(seen('wangfang').at(-1)).toBe('leave');
    expect((await ask('lina', 'mute', { audioMuted: true })).code).toBe(ConferenceCode.NotJoined);
  });

  it('tells the others of streams, mute and audience changes', async () => {
    const { ask, events } = scene();
    await ask('zhangwei', 'join', START);
    await ask('wangfang', 'join', { audience: true });
    // Emptied in place, because the sink keeps pushing into this same array.
    events.length = 0;
    await ask('wangfang', 'audience', { audience: false });
    await ask('wangfang', 'publish', { stream: 'screen' });
    // A repeated publish succeeds but sends no event, as the stream is already listed; hence one
    // publish below.
    await ask('wangfang', 'publish', { stream: 'screen' });
    await ask('wangfang', 'mute', { videoMuted: true });
    await ask('wangfang', 'unpublish', { stream: 'screen' });
    // The audience event still shows `videoMuted` false after the later mute because each event
    // carries a copy of the record.
    expect(events.map(([to, e]) => [to, e.type, e.stream ?? e.participant?.videoMuted])).toEqual([
      ['zhangwei', 'audience', false],
      ['zhangwei', 'publish', 'screen'],
      ['zhangwei', 'mute', true],
      ['zhangwei', 'unpublish', 'screen'],
    ]);
  });

  it("passes the host's change of a member's mode to that member alone; a member's is refused", async () => {
    const { rooms, ask, events } = scene();
    await ask('zhangwei', 'join', { host: 'zhangwei', start: true });
    await ask('wangfang', 'join', {});
    await ask('lina', 'join', { audience: true });
    events.length = 0;
    expect((await ask('wangfang', 'audience', { userId: 'lina', audience: false })).code).toBe(ConferenceCode.NotHost);
    expect((await ask('zhangwei', 'audience', { userId: 'nobody', audience: true })).code).toBe(
      ConferenceCode.NotJoined,
    );
    expect((await ask('zhangwei', 'audience', { userId: 'lina', audience: false })).code).toBe(0);
    expect(events).toEqual([['lina', { type: 'change_mode', roomId: 'r1', userId: 'lina', audience: false }]]);
    // Only the member's own request changes its record.
    expect(rooms.participants('r1').find((p) => p.userId === 'lina')?.audience).toBe(true);
  });

  it.each([
    ['an unknown request', 'destroy_all', '{}'],
    ['data that is not JSON', 'mute', '{'],
    ['data that is a list', 'mute', '[]'],
    ['a bad video type', 'video_type', '{"userId":"zhangwei","videoType":7}'],
    ['a subscription to nothing published', 'subscribe', '{"userId":"nobody"}'],
  ])('answers %s with an error and changes nothing', async (_case, name, data) => {
    const { rooms, ask } = scene();
    await ask('zhangwei', 'join', START);
    await ask('wangfang', 'join', {});
    // `participants` returns copies, streams included, so this snapshot cannot change along with
    // the room's records.
    const before = rooms.participants('r1');
    // Calls `request` directly, since `ask` would stringify the text again and turn the broken `{`
    // into a valid JSON string.
    const answer = await rooms.request('wangfang', 'r1', name, data);
    expect(answer.code).not.toBe(0);
    expect(rooms.participants('r1')).toEqual(before);
  });
});
