/*
 * Pins the wire format of the call, conference and remote-control message contents. A table drives
 * the main test: a content is encoded, its payload compared with the expected layout, then the
 * decoded copy is checked for class, fields and digest text. The later groups feed hand-built
 * payloads to decode, to cover absent keys, absent binary content and odd flag values, and check
 * the invitation wording and the mapping of end reasons. Digests that show names read the shared
 * content context, which asMember fills and the hook after each test resets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Conversation, ConversationType } from '../../records/conversation';
import { UserInfo } from '../../records/profiles';
import { b64_to_utf8, utf8_to_b64 } from '../base64';
import { resetContentContext, setContentContext } from '../context';
import { Message } from '../message';
import type { MessageContent } from '../messageContent';
import { MessageContentRegistry } from '../registry';
import { MessagePayload } from '../payload';
import { binaryText, roundTrip } from '../testing/contentTesting';
import { CallEndReason, endReasonFromPeer, RemoteControlEndReason } from './callEndReason';
import {
  CallAnswerMessageContent,
  CallAnswerTMessageContent,
  CallByeMessageContent,
  CallModifyMessageContent,
  CallSignalMessageContent,
  CallStartMessageContent,
} from './callContents';
import {
  ConferenceChangeModeMessageContent,
  ConferenceCommandMessageContent,
  ConferenceCommandType,
  ConferenceInviteMessageContent,
  ConferenceKickoffMemberMessageContent,
} from './conference';
import { JoinCallRequestMessageContent, MultiCallOngoingMessageContent } from './multiCall';
import { AddParticipantsMessageContent, MuteVideoMessageContent } from './participants';
import {
  RcAcceptInviteMessageContent,
  RcEndMessageContent,
  RcInviteMessageContent,
  RcRequestMessageContent,
} from './remoteControl';

// The content context is shared module state, so a context set by asMember would otherwise carry
// over into the next test.
afterEach(() => resetContentContext());

/**
 * Users in this table have a display name; another id shows as the id in angle brackets, so a
 * wrong user in a digest stands out: "someone" would become "<someone>".
 */
const names: Record<string, string> = { a: '阿明', d: '大卫' };

/**
 * Makes "me" the logged-in user and supplies the name lookups. Call it before a digest that prints
 * names, since digest is handed the message but not the context.
 */
function asMember(): void {
  setContentContext({
    getUserId: () => 'me',
    getGroupMemberDisplayName: (_groupId, userId) => names[userId] ?? '<' + userId + '>',
    getUserInfo: (userId) => Object.assign(new UserInfo(), { uid: userId }),
  });
}

/**
 * Builds a received payload from the given fields alone; the others stay as the MessagePayload
 * constructor leaves them, which is how the tests below get a payload without binary content.
 */
const payloadOf = (fields: Partial<MessagePayload>) => Object.assign(new MessagePayload(), fields);
/**
 * This is 2^53 + 1, the first positive integer a JavaScript number cannot hold: as a number it
 * would round to 9007199254740992. A uid that passes through Number or a plain JSON.parse on its
 * way would therefore fail the comparison.
 */
const BIG = 9007199254740993n;

/**
 * Assigns into the given object and returns that same object, so it keeps its class; a plain
 * object literal would have no encode method.
 */
function set<T extends object>(content: T, fields: Partial<T>): T {
  return Object.assign(content, fields);
}

describe('call kinds: encode gives the wire layout, decode gives the fields back', () => {
  const participant = { userId: 'a', acceptTime: 1, joinTime: 2, videoMuted: false };
  // A row holds the test name, the content to send, the payload fields to expect, the text inside
  // the binary content (undefined when there must be none), the decoded fields to expect, and the
  // digest. The binary text is compared as an exact string, so key order matters and unset fields
  // must leave no key: the call start row has no "c", "e" or "p".
  const cases: Array<[string, object, Partial<MessagePayload>, string | undefined, Record<string, unknown>, string]> = [
    [
      'call start',
      set(new CallStartMessageContent(), {
        callId: 'c1',
        targetIds: ['b', 'c'],
        audioOnly: true,
        sdkType: 1,
        status: 0,
      }),
      {
        content: 'c1',
        pushContent: '音视频通话邀请',
        pushData: '{"callId":"c1","audioOnly":true,"participants":["b","c"]}',
      },
      '{"s":0,"a":1,"ts":["b","c"],"t":"b","ty":1}',
      { callId: 'c1', targetIds: ['b', 'c'], audioOnly: true, sdkType: 1 },
      '[语音通话]',
    ],
    [
      'call answer',
      set(new CallAnswerMessageContent(), { callId: 'c1', audioOnly: false, inviteMessageUid: BIG }),
      { content: 'c1', extra: '{"u":9007199254740993}' },
      '0',
      { callId: 'c1', audioOnly: false, inviteMessageUid: BIG },
      '',
    ],
    [
      'call answer T',
      set(new CallAnswerTMessageContent(), { callId: 'c1', audioOnly: true }),
      { content: 'c1' },
      '1',
      { callId: 'c1', audioOnly: true },
      '',
    ],
    [
      'call bye',
      set(new CallByeMessageContent(), { callId: 'c1', reason: CallEndReason.REASON_Hangup, inviteMsgUid: BIG }),
      { content: 'c1', pushData: '{"r":3,"u":9007199254740993}' },
      '{"r":3,"u":9007199254740993}',
      { callId: 'c1', reason: 3, inviteMsgUid: BIG },
      '',
    ],
    [
      'call signal',
      set(new CallSignalMessageContent(), { callId: 'c1', payload: '{"type":"offer","sdp":"v=0"}' }),
      { content: 'c1' },
      '{"type":"offer","sdp":"v=0"}',
      { callId: 'c1', payload: '{"type":"offer","sdp":"v=0"}' },
      '',
    ],
    [
      'call modify',
      set(new CallModifyMessageContent(), { callId: 'c1', audioOnly: true }),
      { content: 'c1' },
      '1',
      { audioOnly: true },
      '',
    ],
    [
      'add participants',
      set(new AddParticipantsMessageContent(), {
        callId: 'c1',
        initiator: 'a',
        pin: '1234',
        participants: ['d'],
        existParticipants: [participant],
        audioOnly: true,
        autoAnswer: true,
        clientId: 'dev',
      }),
      { content: 'c1', pushData: '{"callId":"c1","audioOnly":true,"participants":["d"],"existParticipants":["a"]}' },
      '{"initiator":"a","audioOnly":1,"pin":"1234","participants":["d"],"existParticipants":[{"userId":"a","acceptTime":1,"joinTime":2,"videoMuted":false}],"autoAnswer":true,"clientId":"dev"}',
      {
        initiator: 'a',
        pin: '1234',
        participants: ['d'],
        existParticipants: [participant],
        audioOnly: true,
        autoAnswer: true,
        clientId: 'dev',
      },
      '阿明邀请 大卫 加入了通话',
    ],
    [
      'mute video',
      set(new MuteVideoMessageContent(), { callId: 'c1', videoMuted: true, existParticipants: [participant] }),
      { content: 'c1' },
      '{"existParticipants":[{"userId":"a","acceptTime":1,"joinTime":2,"videoMuted":false}],"videoMuted":true}',
      { videoMuted: true },
      'mute video',
    ],
    [
      'conference invite',
      new ConferenceInviteMessageContent(
        'conf',
        'host',
        '周会',
        '说明',
        1735600000000,
        false,
        true,
        false,
        'pin',
        'pwd',
      ),
      { content: 'conf', pushContent: '会议邀请' },
      '{"h":"host","s":1735600000000,"t":"周会","d":"说明","audience":1,"advanced":0,"a":0,"p":"pin","pwd":"pwd"}',
      {
        callId: 'conf',
        host: 'host',
        title: '周会',
        desc: '说明',
        startTime: 1735600000000,
        audioOnly: false,
        audience: true,
        advanced: false,
        pin: 'pin',
        password: 'pwd',
      },
      '[会议邀请]',
    ],
    [
      'conference change mode',
      new ConferenceChangeModeMessageContent('conf', true),
      { content: 'conf' },
      '{"a":true}',
      { callId: 'conf', audience: true },
      '...digest...',
    ],
    [
      'conference kickoff',
      new ConferenceKickoffMemberMessageContent('conf'),
      { content: 'conf' },
      undefined,
      { callId: 'conf' },
      '...digest...',
    ],
    [
      'conference command',
      new ConferenceCommandMessageContent('conf', ConferenceCommandType.FOCUS, 'u9', true),
      { content: 'conf' },
      '{"t":11,"u":"u9","b":true}',
      { conferenceId: 'conf', commandType: 11, targetUserId: 'u9', boolValue: true },
      '...digest...',
    ],
    [
      'multi call ongoing',
      new MultiCallOngoingMessageContent('c1', 'a', true, ['a', 'b']),
      { content: 'c1' },
      '{"initiator":"a","audioOnly":1,"targets":["a","b"]}',
      { initiator: 'a', audioOnly: true, targets: ['a', 'b'] },
      '阿明 发起的通话',
    ],
    [
      'join call request',
      new JoinCallRequestMessageContent('c1', 'dev'),
      { content: 'c1' },
      '{"clientId":"dev"}',
      { callId: 'c1', clientId: 'dev' },
      '',
    ],
    ['rc invite', new RcInviteMessageContent('c1'), { content: 'c1' }, undefined, { callId: 'c1' }, ''],
    ['rc accept invite', new RcAcceptInviteMessageContent('c1'), { content: 'c1' }, undefined, { callId: 'c1' }, ''],
    [
      'rc request',
      set(new RcRequestMessageContent('c1', 'pin'), { targetIds: ['x'], audioOnly: true }),
      { content: 'c1' },
      '{"a":1,"ts":["x"],"p":"pin"}',
      { pin: 'pin', targetIds: ['x'], audioOnly: true },
      '',
    ],
    [
      'rc end',
      new RcEndMessageContent('c1', RemoteControlEndReason.REASON_REJECT),
      { content: 'c1' },
      '{"r":4}',
      { callId: 'c1', reason: 4 },
      '',
    ],
  ];

  it.each(cases)('%s', (_name, content, wire, binary, fields, digest) => {
    asMember();
    // The cast just satisfies the parameter type; the table column is typed as object because the
    // rows hold different classes.
    const { payload, decoded } = roundTrip(content as CallStartMessageContent);
    // toMatchObject checks the listed fields and ignores the rest, so a payload field that a row
    // does not name is not verified here.
    expect(payload).toMatchObject(wire);
    // The kickoff, remote-control invite and accept rows carry their id in content alone, so
    // binary content must be absent, not merely empty.
    if (binary === undefined) expect(payload.binaryContent).toBeUndefined();
    else expect(binaryText(payload)).toBe(binary);
    // Compares against the constructor of the sent object, so decoding into a different content
    // class fails even if the fields agree.
    expect(decoded).toBeInstanceOf((content as object).constructor);
    expect(decoded).toMatchObject(fields);
    const message = new Message(new Conversation(ConversationType.Group, 'g1'), decoded);
    // The sender differs from "me" and from the initiator "a". The add-participants and
    // ongoing-call rows still expect "阿明", so their digest must take the name from the initiator
    // and not from the sender.
    message.from = 'someone';
    // Conference change mode, kickoff and command do not override digest, so their rows expect the
    // text inherited from the base class.
    expect((decoded as MessageContent).digest(message)).toBe(digest);
  });
});

describe('call kinds from peers', () => {
  it('a call start without "ts" takes its one target from "t"', () => {
    const start = new CallStartMessageContent();
    // Without "ts", decode wraps "t" in a list, here ["b"]; "a" is 0, so the digest is the video
    // text.
    start.decode(payloadOf({ type: 400, content: 'c', binaryContent: utf8_to_b64('{"t":"b","a":0}') }));
    expect(start.targetIds).toEqual(['b']);
    expect(start.digest()).toBe('[视频通话]');
  });

  it('an end message without an invitation uid carries "r" only', () => {
    const payload = set(new CallByeMessageContent(), { callId: 'c', reason: 1 }).encode();
    // An unset uid must leave no "u" key behind, and reading the message back must give undefined
    // rather than 0.
    expect(b64_to_utf8(payload.binaryContent!)).toBe('{"r":1}');
    const bye = new CallByeMessageContent();
    bye.decode(payload);
    expect(bye.inviteMsgUid).toBeUndefined();
  });

  it.each(['0', 'true', '11', ''])('an answer whose text is %j is a video answer', (text) => {
    const answer = new CallAnswerMessageContent();
    answer.decode(payloadOf({ type: 401, content: 'c', binaryContent: utf8_to_b64(text) }));
    // decode compares with exactly "1", so "11" and "true" do not count as voice.
    expect(answer.audioOnly).toBe(false);
  });

  it.each([
    ['answer T', () => new CallAnswerTMessageContent().decode(payloadOf({ type: 405, content: 'c' }))],
    ['rc request', () => new RcRequestMessageContent().decode(payloadOf({ type: 431, content: 'c' }))],
  ])('a %s without binary content fails to decode', (_name, decode) => {
    // The rows pass functions because the error has to be thrown inside expect; decoding while the
    // table is being built would fail before a test could run.
    expect(decode).toThrow();
  });

  it('an rc request with "a" as text "1" is not audio only', () => {
    const request = new RcRequestMessageContent();
    request.decode(payloadOf({ type: 431, content: 'c', binaryContent: utf8_to_b64('{"a":"1","ts":[],"p":""}') }));
    // The flag has to be the number 1; the same digit as text must not turn the request into a
    // voice call.
    expect(request.audioOnly).toBe(false);
  });

  it.each([
    ['change mode', new ConferenceChangeModeMessageContent(), { audience: undefined, callId: 'c' }],
    ['rc end', new RcEndMessageContent(), { reason: undefined, callId: 'c' }],
    ['conference invite', new ConferenceInviteMessageContent(), { callId: 'c', host: undefined, audience: undefined }],
    [
      'conference command',
      new ConferenceCommandMessageContent(),
      { conferenceId: 'c', commandType: undefined, boolValue: undefined },
    ],
  ])('a %s without binary content decodes its id only', (_name, content, fields) => {
    // The contents are built without arguments, so a decode that stops after the id leaves the
    // other fields undefined. The booleans must stay undefined too, which keeps "not told" apart
    // from false.
    content.decode(payloadOf({ type: content.type, content: 'c', binaryContent: '' }));
    expect(content).toMatchObject(fields);
  });

  it('a command with boolValue false has no "b" and decodes to false', () => {
    const payload = new ConferenceCommandMessageContent('c', 2, 'u', false).encode();
    // A false boolValue is sent by leaving the key out; it comes back as false because decode
    // turns the absent key into a boolean.
    expect(b64_to_utf8(payload.binaryContent!)).toBe('{"t":2,"u":"u"}');
    const command = new ConferenceCommandMessageContent();
    command.decode(payload);
    expect(command.boolValue).toBe(false);
  });

  it('reads conference flags as "greater than 0"', () => {
    const invite = new ConferenceInviteMessageContent();
    invite.decode(
      payloadOf({ type: 408, content: 'c', binaryContent: utf8_to_b64('{"audience":2,"advanced":-1,"a":1}') }),
    );
    // "audience" 2 is above 0 and counts as true, "advanced" -1 does not, and "a" 1 does. A
    // comparison with 1 would get the first one wrong.
    expect(invite).toMatchObject({ audience: true, advanced: false, audioOnly: true });
  });

  it('a received 433 is unknown content', () => {
    // The registry hands back a class, so it is constructed before digest can be called; the text
    // shows that type 433 maps to the unknown kind.
    expect(new (MessageContentRegistry.getMessageContentClazz(433))().digest()).toBe('未知类型消息');
  });
});

describe('the invitation text of added participants', () => {
  it.each([
    ['someone else invites me and another', 'a', ['me', 'd'], '阿明邀请 您 大卫 加入了通话'],
    ['I invite', 'me', ['d'], '您邀请 大卫 加入了通话'],
  ])('%s', (_name, from, participants, text) => {
    asMember();
    // Nothing is encoded here: digest runs on the content as built. "me" matches the logged-in
    // user and is written as "您", both as initiator and among the participants, while the others
    // go by their group name.
    const content = set(new AddParticipantsMessageContent(), { initiator: from, participants });
    const message = new Message(new Conversation(ConversationType.Group, 'g1'), content);
    message.from = from;
    expect(content.digest(message)).toBe(text);
  });
});

describe('end reasons from a peer', () => {
  it.each([
    [0, 0],
    [1, 10],
    [2, 12],
    [3, 5],
    [4, 12],
    [5, 3],
    [6, 12],
    [7, 11],
    [8, 8],
    [9, 9],
    [10, 1],
    [11, 7],
    [12, 2],
    [13, 13],
    [14, 14],
    [15, 15],
    [16, 12],
    [17, 12],
    [99, 12],
  ])('%i becomes %i', (theirs, ours) => {
    // The numbers are CallEndReason values: a peer's own busy (1) is seen from here as remote busy
    // (10). Codes 16, 17 and 99 have no entry in the mapping and fall back to 12. Applying it
    // twice need not restore the input: 4 becomes 12, but 12 becomes 2.
    expect(endReasonFromPeer(theirs)).toBe(ours);
  });
});
