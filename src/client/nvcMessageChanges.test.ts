/*
 * Checks which engine calls and which events follow when messages are cleared, deleted, edited or
 * marked. A client is built around a scripted engine whose answers are set beforehand; a test runs
 * one manager method, then compares the arguments the engine received with the events gathered by
 * `heard`. For asynchronous calls the test plays the server itself: `reply` with 0 runs the
 * success path, with 1 the failure path and its code. Nothing happens between the call and that
 * reply, so the order of callbacks and events can be checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextMessageContent } from '../messages/contents/text';
import { Config } from '../config/config';
import { Conversation } from '../records/conversation';
import type { ConversationInfo } from './conversationInfo';
import { nvcEvent } from './nvcEvent';
import type { NvcManager } from './nvcManager';
import { connectedClient, conversationInfoJson } from './testing/connectedClient';
import { ScriptedEngine } from './testing/scriptedEngine';

/**
 * Two conversations of different type, so a mix-up of type or target shows in the comparisons.
 */
const alice = new Conversation(0, 'alice', 0);
const course = new Conversation(1, 'course', 0);
const json = (conversation: Conversation) => JSON.stringify(conversation);

/**
 * The uid is passed apart from the id because deletes by uid and deletes by id take different
 * paths. The timestamp grows with the id: id 2 gives 2000.
 */
function messageJson(id: number, conversation: Conversation, uid: string, text = 'hi'): Record<string, unknown> {
  return {
    messageId: id,
    messageUid: uid,
    conversation: { ...conversation },
    from: 'alice',
    direction: 1,
    status: 5,
    timestamp: id * 1000,
    content: { type: 1, searchableContent: text },
  };
}

// An engine that knows a few messages by uid and answers each conversation's info.
function engineWithMessages(): ScriptedEngine {
  // Two messages share alice, so deleting 11 and 12 together has to announce alice once, not
  // twice.
  const byUid: Record<string, Record<string, unknown>> = {
    '11': messageJson(1, alice, '11'),
    '12': messageJson(2, alice, '12'),
    '21': messageJson(3, course, '21'),
  };
  // A uid outside the table answers with JSON that is no message object, so 99 in the batch test
  // is still sent to the engine but adds no conversation to announce.
  return new ScriptedEngine()
    .answer('getMessageByUid', (uid: unknown) => JSON.stringify(byUid[String(uid)] ?? '') || '')
    .answer('getConversationInfo', (conversation: unknown) => {
      // Echoes the conversation it was asked about, so the target seen in an event proves which
      // conversation the client queried.
      const { type, target, line } = JSON.parse(String(conversation)) as Conversation;
      return conversationInfoJson(new Conversation(type, target, line));
    })
    .answer('getConversationInfos', () =>
      JSON.stringify([
        JSON.parse(conversationInfoJson(alice, { lastMessage: messageJson(2, alice, '12') })),
        JSON.parse(conversationInfoJson(course, { lastMessage: messageJson(3, course, '21') })),
        JSON.parse(conversationInfoJson(new Conversation(0, 'empty', 0))),
      ]),
    )
    .answer('deleteMessage', (id: unknown) => id === 1);
}

/**
 * Each recorded event is its list of arguments; the info is the first one, and its target is
 * enough to tell the conversations apart.
 */
const announced = (infos: unknown[][]) => infos.map(([info]) => (info as ConversationInfo).conversation.target);

// Messages in the desktop engine's layout.
beforeEach(() => Config.setEnvironment({ isDesktopShell: () => true, osPlatform: () => 'linux' }));

// The environment is set globally, so it has to be put back or later tests would keep the desktop
// layout.
afterEach(() => {
  vi.restoreAllMocks();
  Config.resetEnvironment();
});

describe('changes that announce the conversations they change', () => {
  // Each row holds a title, the action, the engine method expected, its exact arguments and the
  // targets announced, in order. The conversation without a last message is in the engine's list
  // but in no row's targets: clearing everything skips it.
  it.each<[string, (manager: NvcManager) => void, string, unknown[], string[]]>([
    ['clearMessages', (m) => m.clearMessages(alice), 'clearMessages', [json(alice)], ['alice']],
    [
      'clearMessagesBefore, a time in milliseconds',
      (m) => m.clearMessagesBefore(course, 1767225600000),
      'clearMessagesByTime',
      [json(course), 1767225600000],
      ['course'],
    ],
    [
      'clearMessagesKeepLatest',
      (m) => m.clearMessagesKeepLatest(alice, 10),
      'clearMessagesKeepLatest',
      [json(alice), 10],
      ['alice'],
    ],
    [
      'batchDeleteMessages: each conversation once, uids as decimal text',
      (m) => m.batchDeleteMessages([11n, 12n, '21', 99n]),
      'batchDeleteMessages',
      [['11', '12', '21', '99']],
      ['alice', 'course'],
    ],
    [
      'clearAllMessages: each conversation that showed a message',
      (m) => m.clearAllMessages(true),
      'clearAllMessages',
      [true],
      ['alice', 'course'],
    ],
  ])('%s', (_what, run, method, args, targets) => {
    const { engine, manager, heard } = connectedClient(engineWithMessages());
    const infos = heard(nvcEvent.ConversationInfoUpdate);
    run(manager);
    expect(engine.callsOf(method)).toEqual([args]);
    expect(announced(infos)).toEqual(targets);
  });

  // The refusal comes first, so an announcement made on failure would show up before 'announced'
  // in the order list and as a second target.
  it('clearRemoteConversationMessages announces the conversation before it calls success; a refusal neither', () => {
    const { engine, manager, heard } = connectedClient(engineWithMessages());
    const order: string[] = [];
    // Pushes into the same list as the callbacks; `heard` alone would show that the event came,
    // not when.
    manager.eventEmitter.on(nvcEvent.ConversationInfoUpdate, () => order.push('announced'));
    const infos = heard(nvcEvent.ConversationInfoUpdate);
    manager.clearRemoteConversationMessages(
      course,
      () => order.push('success'),
      (code) => order.push(`failure ${code}`),
    );
    engine.reply('clearRemoteConversationMessages', 1, -4);
    manager.clearRemoteConversationMessages(course, () => order.push('success'));
    engine.reply('clearRemoteConversationMessages', 0);
    expect(order).toEqual(['failure -4', 'announced', 'success']);
    expect(announced(infos)).toEqual(['course']);
    expect(engine.asyncOf('clearRemoteConversationMessages')[0]!.args).toEqual([json(course)]);
  });
});

describe('changes of single messages', () => {
  // The scripted engine confirms only id 1. Id 7 therefore gives false, and the single recorded
  // event belongs to the second call.
  it('deleteMessage of an id the engine does not hold returns false and announces nothing', () => {
    const { manager, heard } = connectedClient(engineWithMessages());
    const deleted = heard(nvcEvent.DeleteMessage);
    expect(manager.deleteMessage(7)).toBe(false);
    expect(manager.deleteMessage(1)).toBe(true);
    expect(deleted).toEqual([[1]]);
  });

  it('updateMessageContent announces the record as stored after the change', () => {
    // Plays the engine's storage: the update replaces the content and a later read returns the new
    // record. An event built from a read made before the update would carry 'before'.
    let stored = messageJson(4, alice, '14', 'before');
    const engine = new ScriptedEngine()
      .answer('updateMessage', (_id: unknown, payload: unknown) => {
        stored = { ...stored, content: JSON.parse(String(payload)) as Record<string, unknown> };
      })
      .answer('getMessage', () => JSON.stringify(stored));
    const { manager, heard } = connectedClient(engine);
    const updates = heard(nvcEvent.MessageContentUpdate);
    manager.updateMessageContent(4, new TextMessageContent('after'));
    expect(updates).toHaveLength(1);
    const [message] = updates[0] as [{ messageId: number; messageContent: TextMessageContent }];
    expect(message.messageId).toBe(4);
    expect(message.messageContent.content).toBe('after');
  });

  // 1152921504606846977 is 2^60 + 1. A plain number cannot hold it and would round to 2^60, ending
  // in 976, so the comparison fails if the uid passes through a number anywhere on its way.
  it('the remote delete announces the deleted uid after success, as a 64-bit value', () => {
    const { engine, manager, heard } = connectedClient();
    const deleted = heard(nvcEvent.MessageDeleted);
    // This call is refused below, so the one event expected comes from the second call; index 1 of
    // the recorded calls is that second one.
    manager.deleteRemoteMessageByUid('1152921504606846977', undefined, () => {});
    engine.reply('deleteRemoteMessage', 1, -26);
    manager.deleteRemoteMessageByUid(1152921504606846977n);
    engine.reply('deleteRemoteMessage', 0);
    expect(deleted).toEqual([[1152921504606846977n]]);
    expect(engine.asyncOf('deleteRemoteMessage')[1]!.args).toEqual(['1152921504606846977']);
  });

  // These methods only forward their arguments. Both event lists must stay empty, so adding an
  // announcement to one of them breaks its row.
  it.each<[string, (manager: NvcManager) => void, string, unknown[]]>([
    ['setMediaMessagePlayed', (m) => m.setMediaMessagePlayed(4), 'setMediaMessagePlayed', [4]],
    ['setMessageLocalExtra', (m) => m.setMessageLocalExtra(4, '{"seen":1}'), 'setMessageLocalExtra', [4, '{"seen":1}']],
    ['updateMessageStatus', (m) => m.updateMessageStatus(4, 7), 'updateMessageStatus', [4, 7]],
    ['clearUserMessages', (m) => m.clearUserMessages('u1', 0, 5), 'clearUserMessages', ['u1', 0, 5]],
  ])('%s is one engine call and announces nothing here', (_what, run, method, args) => {
    const { engine, manager, heard } = connectedClient();
    const infos = heard(nvcEvent.ConversationInfoUpdate);
    const statuses = heard(nvcEvent.MessageStatusUpdate);
    run(manager);
    expect(engine.callsOf(method)).toEqual([args]);
    expect([infos, statuses]).toEqual([[], []]);
  });

  // The content is compared with the JSON of its own encoded payload, and non-ASCII text checks
  // that it survives. The flags differ from each other, so swapping them would be noticed.
  it('updateRemoteMessageContent sends the uid as text and the two flags as they are', () => {
    const { engine, manager } = connectedClient();
    const text = new TextMessageContent('修改后');
    manager.updateRemoteMessageContent(2n ** 60n, text, true, false);
    expect(engine.asyncOf('updateRemoteMessageContent')[0]!.args).toEqual([
      String(2n ** 60n),
      JSON.stringify(text.encode()),
      true,
      false,
    ]);
  });
});
