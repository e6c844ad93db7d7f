/*
 * Exercises PttClient against fakes: its start through a client manager on a scripted engine, and
 * the reading and writing of a group's push-to-talk keys. The start test lets the manager
 * initialise the client and then calls init again by hand, so one run shows both the registration
 * and the guard against a second start. The key tests do without init, because getters and setters
 * work straight on the fake's group records; writes are checked as the fake recorded them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NvcImpl } from '../../client/nvcImpl';
import { NvcManager } from '../../client/nvcManager';
import { ScriptedEngine } from '../../client/testing/scriptedEngine';
import { resetContentContext } from '../../messages/context';
import { MessageContentRegistry } from '../../messages/registry';
import { Conversation } from '../../records/conversation';
import { ModifyGroupInfoType } from '../../records/profiles';
import { PttClient } from './pttClient';
import { FakeAudio, FakePttIm } from './testing/pttFakes';

afterEach(() => {
  resetContentContext();
  vi.restoreAllMocks();
});

describe('the start of the kit', () => {
  it('registers the four kinds in order through the client manager, once', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const engine = new ScriptedEngine().answer('getServerDeltaTime', 12);
    const manager = new NvcManager(new NvcImpl(engine.platform()));
    const client = new PttClient(manager, new FakeAudio());
    manager.installPttClient(client);
    // Counting the rows first lets slice(before) leave just those this start added.
    const before = MessageContentRegistry.MessageContents.length;
    manager.init();
    client.init();
    const added = MessageContentRegistry.MessageContents.slice(before).map((row) => [row.name, row.flag, row.type]);
    expect(added).toEqual([
      ['pttStart', 4, 24],
      ['pttSound', 3, 23],
      ['pttEnd', 4, 22],
      ['pttSoundData', 4, 21],
    ]);
    expect(engine.callsOf('registerMessageFlag').slice(-4)).toEqual([
      [24, 4],
      [23, 3],
      [22, 4],
      [21, 4],
    ]);
    expect(client.deltaTime).toBe(12);
    // manager.init() has already started the client, so the direct client.init() meets the guard
    // and returns before registering anything.
    expect(warn).toHaveBeenCalledWith('already init');
    client.uninit();
  });
});

describe("a group's push-to-talk keys", () => {
  const GROUP = new Conversation(1, 'g1', 2);

  it.each([
    ['keeps the other keys', '{"notice":"hi","s":false}', '{"notice":"hi","s":false,"n":1}'],
    ['replaces an extra that is not JSON', 'hello', '{"n":1}'],
    ['starts from nothing without an extra', '', '{"n":1}'],
  ])('a written key %s', (_name, extra, written) => {
    const im = new FakePttIm().addGroup('g1', { extra });
    const success = vi.fn();
    new PttClient(im, new FakeAudio()).setConversationMaxSpeakerCount(GROUP, 1, success);
    expect(im.groupWrites).toEqual([
      { groupId: 'g1', type: ModifyGroupInfoType.Modify_Group_Extra, value: written, lines: [2] },
    ]);
    expect(success).toHaveBeenCalled();
  });

  it('reads the keys with their defaults, and refuses them outside groups', () => {
    const im = new FakePttIm().addGroup('g1', { extra: '{"n":0,"s":false,"t":120}' }).addGroup('g2');
    const client = new PttClient(im, new FakeAudio());
    const read = (c: Conversation) => [
      client.getMaxSpeakCount(c),
      client.isSendVoiceMessage(c),
      client.getMaxSpeakTime(c),
    ];
    // The stored 0 and false must survive: a fallback on falsy values would give 3 and true here.
    expect(read(GROUP)).toEqual([0, false, 120]);
    expect(read(new Conversation(1, 'g2'))).toEqual([3, true, 60]);
    expect(read(new Conversation(0, 'peer'))).toEqual([1, true, 60]);
    const fail = vi.fn();
    client.setConversationMaxSpeakTime(new Conversation(0, 'peer'), 30, undefined, fail);
    client.setSendVoiceMessage(new Conversation(0, 'peer'), false, undefined, fail);
    // A refused setter reports -1 through the failure callback and leaves groupWrites empty.
    expect(fail.mock.calls).toEqual([[-1], [-1]]);
    expect(im.groupWrites).toEqual([]);
  });
});
