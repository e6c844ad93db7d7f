/*
 * Drives group operations through real client engines against the sandbox server and checks what
 * other members receive. The first test takes one new group from creation to dismissal, and its
 * steps build on each other, so their order matters. Before each operation it notes how many
 * events the observer has, then waits for the notice of the expected type after that mark and
 * compares the decoded keys exactly. The second test sends operations that must be refused and
 * compares the server's own state before and after.
 */
import { describe, expect, it } from 'vitest';
import type { TestClient } from './testing/test-client.js';
import { decodeBinary as decode, failureOf, nextOfType, sendText } from './testing/test-client.js';
import { sandboxPerTest } from './testing/test-sandbox.js';

/**
 * The fields these tests read from the member list's JSON. By the end of the steps below, wangfang
 * has type 1 as a manager and lina, who is muted, has type 3.
 */
interface Member {
  memberId: string;
  type: number;
  alias: string;
  extra: string;
}

const env = sandboxPerTest();

/**
 * Goes in the last argument of each operation when the caller offers no notice of its own. The
 * members still get one with its keys filled in, as the steps below check.
 */
const NO_NOTICE = '""';
const groupConv = (g: string) => JSON.stringify({ type: 1, target: g, line: 0 });

describe('group operations through the engines and the IM server', () => {
  it('applies each change, tells the members and writes the notice with the keys of its kind', async () => {
    const [owner, manager, member] = await env.online('zhangwei', 'wangfang', 'lina');
    // The mark is taken before the call because the notice can reach the observer before the
    // operator's call is answered. Taken afterwards, it could skip the very event being waited
    // for.
    let mark = manager.events.length;
    const [groupId] = (await owner.callAsync(
      'createGroup',
      '',
      2,
      '班委',
      '',
      '',
      ['wangfang'],
      '',
      [0],
      NO_NOTICE,
    )) as [string];
    const created = await nextOfType(manager, 104, mark);
    expect(created.conversation).toMatchObject({ type: 1, target: groupId });
    expect(created.from).toBe('zhangwei');
    expect(decode(created)).toEqual({ g: groupId, n: '班委', o: 'zhangwei' });
    // The notice and the group's details arrive as separate events. The synchronous getGroupInfo
    // below answers from what the engine holds at that moment, so the details must be in first.
    await manager.waitFor('groupInfoUpdate', (a) => JSON.parse(a[0] as string).includes(groupId), mark);
    expect(manager.json<{ name: string; owner: string }>('getGroupInfo', groupId, false)).toMatchObject({
      name: '班委',
      owner: 'zhangwei',
    });
    // The operator's own devices get the notice too: it was made by the server.
    await nextOfType(owner, 104, 0);

    // One operation and the notice it must cause. The keys leave out g, which the loops add for
    // every step, and seenBy names the observer where the manager is not the one to watch.
    type Step = {
      who: TestClient;
      method: string;
      args: unknown[];
      type: number;
      keys: Record<string, unknown>;
      seenBy?: TestClient;
    };
    // Order matters here: lina is added before anything is done to her, and wangfang becomes a
    // manager before acting as one. The second argument of modifyGroupInfo is a field number that
    // also decides the notice type: 0 gives 110, while 3 gives 113. Muting the whole group comes
    // last, and the speaking checks after the loop rely on it.
    const steps: Step[] = [
      {
        who: owner,
        method: 'addMembers',
        args: [['lina'], groupId, '', [0], NO_NOTICE],
        type: 105,
        keys: { o: 'zhangwei', ms: ['lina'] },
        seenBy: member,
      },
      {
        who: owner,
        method: 'modifyGroupInfo',
        args: [groupId, 0, '班委会', [0], NO_NOTICE],
        type: 110,
        keys: { n: '班委会', o: 'zhangwei' },
      },
      {
        who: owner,
        method: 'modifyGroupInfo',
        args: [groupId, 1, 'http://p/1.png', [0], NO_NOTICE],
        type: 112,
        keys: { o: 'zhangwei' },
      },
      {
        who: owner,
        method: 'modifyGroupInfo',
        args: [groupId, 2, '{"k":1}', [0], NO_NOTICE],
        type: 122,
        keys: { n: '{"k":1}', o: 'zhangwei' },
      },
      {
        who: owner,
        method: 'modifyGroupInfo',
        args: [groupId, 4, '2', [0], NO_NOTICE],
        type: 114,
        keys: { o: 'zhangwei', n: '2' },
      },
      {
        who: owner,
        method: 'modifyGroupInfo',
        args: [groupId, 5, '1', [0], NO_NOTICE],
        type: 115,
        keys: { o: 'zhangwei', n: '1' },
      },
      {
        who: owner,
        method: 'modifyGroupInfo',
        args: [groupId, 6, '1', [0], NO_NOTICE],
        type: 124,
        keys: { n: 6, o: 'zhangwei', m: '1' },
      },
      {
        who: owner,
        method: 'setGroupManager',
        args: [groupId, true, ['wangfang'], [0], NO_NOTICE],
        type: 117,
        keys: { o: 'zhangwei', n: '1', ms: ['wangfang'] },
      },
      {
        who: manager,
        method: 'muteGroupMember',
        args: [groupId, true, ['lina'], [0], NO_NOTICE],
        type: 118,
        keys: { o: 'wangfang', n: '1', ms: ['lina'] },
        seenBy: owner,
      },
      {
        who: manager,
        method: 'allowGroupMember',
        args: [groupId, false, ['lina'], [0], NO_NOTICE],
        type: 119,
        keys: { o: 'wangfang', n: '0', ms: ['lina'] },
        seenBy: owner,
      },
      {
        who: manager,
        method: 'modifyGroupMemberAlias',
        args: [groupId, 'lina', '小李', [0], NO_NOTICE],
        type: 111,
        keys: { n: '小李', o: 'wangfang', m: 'lina' },
        seenBy: member,
      },
      {
        who: member,
        method: 'modifyGroupAlias',
        args: [groupId, '娜娜', [0], NO_NOTICE],
        type: 111,
        keys: { n: '娜娜', o: 'lina' },
        seenBy: owner,
      },
      {
        who: owner,
        method: 'modifyGroupMemberExtra',
        args: [groupId, 'lina', 'x=1', [0], NO_NOTICE],
        type: 123,
        keys: { n: 'x=1', o: 'zhangwei', m: 'lina' },
      },
      {
        who: owner,
        method: 'modifyGroupInfo',
        args: [groupId, 3, '1', [0], NO_NOTICE],
        type: 113,
        keys: { o: 'zhangwei', n: '1' },
      },
    ];
    // Steps run one by one, each waiting for its notice, so a later step finds the earlier change
    // in place and two notices of type 111 cannot be mixed up.
    for (const step of steps) {
      const observer = step.seenBy ?? manager;
      mark = observer.events.length;
      await step.who.callAsync(step.method, ...step.args);
      const notice = await nextOfType(observer, step.type, mark);
      // The method name stands on both sides so that a failed comparison shows which step broke.
      // Because toEqual is exact, an extra key in the notice fails as well as a missing one.
      expect([step.method, decode(notice)]).toEqual([step.method, { g: groupId, ...step.keys }]);
    }

    const members = (c: TestClient) => c.json<Member[]>('getGroupMembers', groupId, false);
    // The manager first set the alias to 小李 and lina then set her own to 娜娜, so the later change
    // must win. The list is read from lina's engine, which shows that the changes reached a plain
    // member.
    expect(members(member).find((m) => m.memberId === 'lina')).toMatchObject({ type: 3, alias: '娜娜', extra: 'x=1' });
    expect(members(member).find((m) => m.memberId === 'wangfang')?.type).toBe(1);
    // The mute and joinType values match the '1' and '2' sent for field numbers 3 and 4.
    expect(member.json<{ name: string; mute: number; joinType: number }>('getGroupInfo', groupId, false)).toMatchObject(
      { name: '班委会', mute: 1, joinType: 2 },
    );
    // A muted member may not speak; in a muted group only the owner, managers and allowed members may.
    expect(await failureOf(sendText(member, groupConv(groupId), '我说'))).toBe(-25);
    await sendText(manager, groupConv(groupId), '管理员说');

    mark = member.events.length;
    await manager.callAsync('kickoffMembers', groupId, ['lina'], [0], NO_NOTICE);
    // The removed member is told too: lina's own engine receives the notice that names her.
    expect(decode(await nextOfType(member, 106, mark))).toEqual({ g: groupId, ms: ['lina'], o: 'wangfang' });
    // The second argument is JSON text, so the id is looked for with its quotes, which keeps a
    // longer id containing lina from matching.
    const update = await member.waitFor(
      'groupMemberUpdate',
      (a) => a[0] === groupId && !(a[1] as string).includes('"lina"'),
      mark,
    );
    // Sorted because the order of members is not what is being checked.
    expect((JSON.parse(update.args[1] as string) as Member[]).map((m) => m.memberId).sort()).toEqual([
      'wangfang',
      'zhangwei',
    ]);
    // Only members see a group's members; anyone else gets its card only.
    expect(await failureOf(member.callAsync('getGroupMembersEx', groupId, true))).toBe(-25);
    const [card] = (await member.callAsync('getGroupInfoEx', groupId, true)) as [string];
    expect(JSON.parse(card)).toMatchObject({ target: groupId, extra: '' });

    // The order follows from the owner's duties: an owner may not quit, as the next test shows, so
    // zhangwei hands the group to wangfang first and then leaves. By then wangfang owns the group
    // and may dismiss it, and sees that notice personally.
    const tail: Step[] = [
      {
        who: owner,
        method: 'transferGroup',
        args: [groupId, 'wangfang', [0], NO_NOTICE],
        type: 109,
        keys: { o: 'zhangwei', m: 'wangfang' },
      },
      { who: owner, method: 'quitGroup', args: [groupId, [0], NO_NOTICE], type: 107, keys: { o: 'zhangwei' } },
      {
        who: manager,
        method: 'dismissGroup',
        args: [groupId, [0], NO_NOTICE],
        type: 108,
        keys: { o: 'wangfang' },
        seenBy: manager,
      },
    ];
    for (const step of tail) {
      const observer = step.seenBy ?? manager;
      mark = observer.events.length;
      await step.who.callAsync(step.method, ...step.args);
      expect([step.method, decode(await nextOfType(observer, step.type, mark))]).toEqual([
        step.method,
        { g: groupId, ...step.keys },
      ]);
    }
    // A dismissed group stays readable in the engine, marked as deleted, while the group lists
    // below no longer name it.
    expect(manager.json<{ deleted: number }>('getGroupInfo', groupId, false).deleted).toBe(1);
    expect(await manager.callAsync('getMyGroups')).toEqual([JSON.stringify(['g_all', 'g_cs2'])]);
    expect(await owner.callAsync('getCommonGroups', 'lina')).toEqual([JSON.stringify(['g_all', 'g_cs2'])]);
  });

  it('refuses changes without the right, forged notices, and leaves the group as it was', async () => {
    const [owner, member, outsider] = await env.online('zhangwei', 'wangfang', 'chenjing');
    // This change is allowed and is made before the snapshots below, so it is part of the state
    // that must stay the same.
    await owner.callAsync('setGroupManager', 'g_cs2', true, ['lina'], [0], NO_NOTICE);
    // Builds a notice as a client would offer it: the type in the clear and the keys as base64 of
    // their JSON text.
    const notice = (type: number, fields: Record<string, unknown>) =>
      JSON.stringify({ type, binaryContent: Buffer.from(JSON.stringify(fields)).toString('base64') });
    // Each row holds a label, the caller, the method, its arguments and the expected code. Here
    // -25 answers a missing right or a false operator, -26 an unknown group or member, and -28 a
    // notice whose type does not fit the operation, such as 110 offered with addMembers.
    const cases: [string, TestClient, string, unknown[], number][] = [
      ['member kicks', member, 'kickoffMembers', ['g_cs2', ['lina'], [0], NO_NOTICE], -25],
      ['member renames', member, 'modifyGroupInfo', ['g_cs2', 0, '我的群', [0], NO_NOTICE], -25],
      ['member mutes', member, 'muteGroupMember', ['g_cs2', true, ['liuyang'], [0], NO_NOTICE], -25],
      ['member sets a manager', member, 'setGroupManager', ['g_cs2', true, ['wangfang'], [0], NO_NOTICE], -25],
      ['member renames another', member, 'modifyGroupMemberAlias', ['g_cs2', 'lina', '坏名', [0], NO_NOTICE], -25],
      ['member dismisses', member, 'dismissGroup', ['g_cs2', [0], NO_NOTICE], -25],
      ['member transfers', member, 'transferGroup', ['g_cs2', 'wangfang', [0], NO_NOTICE], -25],
      ['owner quits', owner, 'quitGroup', ['g_cs2', [0], NO_NOTICE], -25],
      ['outsider adds another', outsider, 'addMembers', [['yangguang'], 'g_cs2', '', [0], NO_NOTICE], -25],
      ['outsider reads members', outsider, 'getGroupMembersEx', ['g_cs2', true], -25],
      [
        'forged operator',
        owner,
        'addMembers',
        [['chenjing'], 'g_cs2', '', [0], notice(105, { o: 'wangfang', ms: ['chenjing'] })],
        -25,
      ],
      [
        'notice of another kind',
        owner,
        'addMembers',
        [['chenjing'], 'g_cs2', '', [0], notice(110, { o: 'zhangwei', n: 'x' })],
        -28,
      ],
      ['unknown member', owner, 'kickoffMembers', ['g_cs2', ['nobody'], [0], NO_NOTICE], -26],
      ['unknown group', owner, 'modifyGroupInfo', ['g_none', 0, 'x', [0], NO_NOTICE], -26],
    ];
    // Taken from the server's state, not from an engine's copy, and kept as text so that later
    // changes to the live objects cannot alter the snapshot.
    const before = JSON.stringify(env.sandbox.im.state.memberList('g_cs2'));
    const groupBefore = JSON.stringify(env.sandbox.im.state.groups.get('g_cs2'));
    // The calls can run together because each should be refused and so leaves nothing for another
    // to depend on.
    const outcomes = await Promise.all(cases.map(([, who, method, args]) => failureOf(who.callAsync(method, ...args))));
    expect(cases.map(([name], i) => [name, outcomes[i]])).toEqual(cases.map(([name, , , , code]) => [name, code]));
    expect(JSON.stringify(env.sandbox.im.state.memberList('g_cs2'))).toBe(before);
    expect(JSON.stringify(env.sandbox.im.state.groups.get('g_cs2'))).toBe(groupBefore);

    // A notice the client offers with its own operator is taken; the server writes the keys.
    const mark = member.events.length;
    // The same addition was refused above when the notice named wangfang as operator; with the
    // caller's own id it goes through.
    await owner.callAsync(
      'addMembers',
      ['chenjing'],
      'g_cs2',
      '',
      [0],
      notice(105, { o: 'zhangwei', ms: ['chenjing'] }),
    );
    expect(decode(await nextOfType(member, 105, mark))).toEqual({ g: 'g_cs2', o: 'zhangwei', ms: ['chenjing'] });
  });
});
