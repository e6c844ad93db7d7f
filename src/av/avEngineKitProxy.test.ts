/*
 * Drives the main window's call proxy from both sides with no real window, server or clock. The
 * harness stands in for the client and the platform: tests push messages and main-process events
 * in, and read what the proxy sent, opened, reported or stored. A window request stays open until
 * the test answers it, which exposes the states between idle, loading, running and closing. Nearly
 * every scenario starts from `ready`, receives or starts a call, then calls `openWindow` and
 * checks what the fake window was sent. Time moves only when a test advances it, so limits are
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiteralChannels } from '../bridge/ipcChannels';
import {
  CallAnswerMessageContent,
  CallByeMessageContent,
  CallSignalMessageContent,
  CallStartMessageContent,
} from '../messages/call/callContents';
import { ConferenceCommandMessageContent } from '../messages/call/conference';
import { AddParticipantsMessageContent } from '../messages/call/participants';
import { RcRequestMessageContent } from '../messages/call/remoteControl';
import { Message } from '../messages/message';
import type { MessageContent } from '../messages/messageContent';
import { TextMessageContent } from '../messages/contents/text';
import { Conversation, ConversationType } from '../records/conversation';
import { UserInfo } from '../records/profiles';
import { AvEngineKitProxy } from './avEngineKitProxy';
import type { CallWindowHandle, MainListener, ProxyClient, ProxyPlatform } from './callProxyTypes';
import { callWindowSide } from './testing/callWindowSide';

/**
 * The server's clock runs 3 s ahead of the local one, so a comparison that forgets the difference
 * gives a wrong age.
 */
const DELTA = 3000;
const NOW = 1_700_000_000_000;

function userInfo(uid: string): UserInfo {
  return Object.assign(new UserInfo(), { uid, displayName: uid });
}

/**
 * Payloads cross to the window as JSON text, so they are parsed back before they are recorded;
 * this also fails on anything that is not valid JSON. `close` only leaves a record: the window
 * never counts as destroyed, and a test that wants the closing to proceed has to raise the closed
 * event itself.
 */
function fakeWindow() {
  const sends: [string, unknown][] = [];
  const controls: [string, ...unknown[]][] = [];
  const handle: CallWindowHandle = {
    webContents: { send: (channel, arg) => sends.push([channel, JSON.parse(arg as string)]), openDevTools() {} },
    isDestroyed: () => false,
    close: () => controls.push(['close']),
    minimize: () => controls.push(['minimize']),
    restore: () => controls.push(['restore']),
    center: () => controls.push(['center']),
    setSize: (w, h) => controls.push(['setSize', w, h]),
    setMinimumSize: (w, h) => controls.push(['setMinimumSize', w, h]),
    setPosition: (x, y) => controls.push(['setPosition', x, y]),
  };
  return { handle, sends, controls };
}

/**
 * Builds a proxy on recorded neighbours and sets it up. `overrides` replaces single platform
 * functions, for example to play a plain browser. The device detection is still unfinished when
 * this returns, so the proxy refuses calls until pending promises have run; `ready` takes care of
 * that.
 */
function harness(overrides: Partial<ProxyPlatform> = {}) {
  const listeners = new Map<string, MainListener[]>();
  const events = new Map<string, (...args: unknown[]) => void>();
  const sent: { conversation: Conversation; content: MessageContent; toUsers: string[] }[] = [];
  // Open window requests, oldest first. Nothing answers them by itself, so a test can act while
  // the window is still being made, or let the making fail.
  const pending: { resolve: (handle: CallWindowHandle) => void; reject: (error: Error) => void; options: unknown }[] =
    [];
  const stored = new Map<string, Message>();
  const updates: [number, MessageContent][] = [];
  // Kept at the same index as `sent`, so a test can pick a message and decide later whether it
  // succeeds or fails.
  const results: { success?: (uid: bigint, ts: number) => void; failure?: (code: number) => void }[] = [];
  const conferenceRequests: { args: unknown[]; callback: (code: number, response: unknown) => void }[] = [];
  const chatrooms: string[] = [];
  const client: ProxyClient = {
    eventEmitter: { on: (name, handler) => events.set(name, handler as never) },
    getUserId: () => 'me',
    getUserInfo: (uid) => userInfo(uid),
    getUserInfos: (uids) => uids.map(userInfo),
    getGroupMemberIds: () => ['me', 'bob', 'carol'],
    getServerDeltaTime: () => DELTA,
    getMessageByUid: (uid) => stored.get(String(uid)) ?? null,
    updateMessageContent: (messageId, content) => updates.push([messageId, content]),
    sendConversationMessage: (conversation, content, toUsers = [], _p, _g, success, failure) => {
      sent.push({ conversation, content, toUsers });
      results.push({ success: success ?? undefined, failure: failure ?? undefined });
    },
    joinChatroom: (chatroomId) => void chatrooms.push(`join ${chatroomId}`),
    quitChatroom: (chatroomId) => void chatrooms.push(`quit ${chatroomId}`),
    sendConferenceRequestEx: (sessionId, roomId, request, data, advance, callback) =>
      conferenceRequests.push({ args: [sessionId, roomId, request, data, advance], callback: callback ?? (() => {}) }),
  };
  const platform: ProxyPlatform = {
    isDesktopShell: () => true,
    osPlatform: () => 'linux',
    remoteControlHelperPresent: () => true,
    createWindow: (options) => new Promise((resolve, reject) => pending.push({ resolve, reject, options })),
    // Both subscription calls store a new array instead of changing the old one, so a listener
    // that unsubscribes while an event is being handed out does not make `fromMain` skip the next
    // listener.
    onMain: (channel, listener) => listeners.set(channel, [...(listeners.get(channel) ?? []), listener]),
    offMain: (channel, listener) =>
      listeners.set(
        channel,
        (listeners.get(channel) ?? []).filter((l) => l !== listener),
      ),
    sendToMain: () => undefined,
    pageUrl: () => 'http://127.0.0.1:5000/index.html#/home',
    isVoipDebug: () => false,
    // A machine with no microphone still counts as able to take calls, as the tests built on this
    // default open windows.
    detectDevices: () => Promise.resolve({ webrtc: true, microphone: false }),
    ...overrides,
  };
  const proxy = new AvEngineKitProxy(() => platform);
  const errors: number[] = [];
  const statuses: [string | undefined, boolean][] = [];
  // Set before `setup`, so no early report can be missed.
  proxy.onVoipCallErrorCallback = (code) => errors.push(code);
  proxy.onVoipCallStatusCallback = (conversation, ongoing) => statuses.push([conversation?.target, ongoing]);
  proxy.setup(client);
  const fromMain = (channel: string, ...args: unknown[]) =>
    (listeners.get(channel) ?? []).forEach((l) => l({}, ...args));
  return {
    proxy,
    client,
    sent,
    results,
    conferenceRequests,
    chatrooms,
    errors,
    statuses,
    pending,
    stored,
    updates,
    fromMain,
    // Shows whether the proxy still listens to a channel, which is how the tests see that its
    // clean-up has happened.
    listening: (channel: string) => (listeners.get(channel) ?? []).length,
    receive: (message: Message) => events.get('receiveMsg')!(message),
    connectionStatus: (status: number) => events.get('connectionStatusChanged')!(status),
    /** Answers the window request and reports the page loaded. */
    openWindow: async () => {
      const window = fakeWindow();
      // Throws when no window was requested, so a test cannot go on by mistake without one.
      pending.shift()!.resolve(window.handle);
      // Lets the proxy take over the window before the page reports that it has loaded; the
      // messages it held back go out on that report.
      await vi.advanceTimersByTimeAsync(0);
      fromMain(LiteralChannels.voipWindowDidFinishLoad);
      return window;
    },
  };
}

interface MessageOptions {
  from?: string;
  direction?: number;
  age?: number;
  conversation?: Conversation;
  uid?: bigint;
}

/**
 * By default a fresh message from bob to the user in their single chat. The default uid is 2^53 +
 * 1, which a JavaScript number cannot hold exactly. In these tests direction 1 goes with messages
 * of others and 0 with the user's own, sent from another device.
 */
function received(
  content: MessageContent,
  { from = 'bob', direction = 1, age = 0, conversation, uid = 9_007_199_254_740_993n }: MessageOptions = {},
): Message {
  const message = new Message(conversation ?? new Conversation(ConversationType.Single, from, 0), content);
  message.from = from;
  message.direction = direction;
  message.messageUid = uid;
  // Server time: the local moment `age` ago plus the server's lead.
  message.timestamp = NOW - age + DELTA;
  return message;
}

/**
 * The defaults match those of the other builders: all use the call id "bob42", so an answer,
 * signal or end made without arguments belongs to this call.
 */
function start(callId = 'bob42', targetIds = ['me'], audioOnly = false): CallStartMessageContent {
  return Object.assign(new CallStartMessageContent(), { callId, targetIds, audioOnly });
}
function answer(callId = 'bob42'): CallAnswerMessageContent {
  return Object.assign(new CallAnswerMessageContent(), { callId });
}
function bye(callId = 'bob42', reason = 3): CallByeMessageContent {
  return Object.assign(new CallByeMessageContent(), { callId, reason });
}
function signal(callId = 'bob42', payload = '{"type":"offer","sdp":"x"}'): CallSignalMessageContent {
  return Object.assign(new CallSignalMessageContent(), { callId, payload });
}

beforeEach(() => {
  vi.useFakeTimers();
  // Pins the local clock to the moment that `received` subtracts the ages from, so an age is exact
  // and does not depend on how long a test takes.
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * The zero advance lets the device detection finish. A call attempted on a bare `harness()` before
 * that is refused with -2.
 */
async function ready(overrides: Partial<ProxyPlatform> = {}) {
  const h = harness(overrides);
  await vi.advanceTimersByTimeAsync(0);
  return h;
}

describe('the receive filter', () => {
  // The age has to be measured in server time. At 90000 ms the timestamp is NOW - 87000, and only
  // against the server's present, NOW + 3000, does the difference reach the limit; compared with
  // the local clock it would look like 87000 and pass.
  it('opens the call window for a call start of 89999 ms and drops one of 90000 ms', async () => {
    const h = await ready();
    h.receive(received(start(), { age: 90_000 }));
    expect(h.pending).toHaveLength(0);
    h.receive(received(start(), { age: 89_999 }));
    expect(h.pending).toHaveLength(1);
    // The window's address is the main page's own, with its "#/home" replaced by the call route
    // and a number added.
    expect((h.pending[0]!.options as { url: string }).url).toMatch(
      /^http:\/\/127\.0\.0\.1:5000\/index\.html#\/voip\/single\?t=\d+$/,
    );
  });

  it('passes the own accept and end from another device, not its start', async () => {
    const h = await ready();
    h.receive(received(start(), {}));
    const window = await h.openWindow();
    h.receive(received(start('mine', ['bob']), { from: 'me', direction: 0 }));
    h.receive(received(answer(), { from: 'me', direction: 0 }));
    h.receive(received(signal(), { from: 'me', direction: 0 }));
    h.receive(received(bye(), { from: 'me', direction: 0 }));
    // Of the five messages, three get through: bob's start (400), the user's accept (401) and end
    // (402) from elsewhere. The user's own start and signal are left out.
    const kinds = window.sends.map(([, args]) => (args as { messageContent: { type: number } }).messageContent.type);
    expect(kinds).toEqual([400, 401, 402]);
  });

  it('delivers what arrives while the window loads after its first message, in arrival order', async () => {
    const h = await ready();
    h.receive(received(start(), { uid: 1n }));
    h.receive(received(signal('bob42', '{"n":1}'), { uid: 2n }));
    // The status change is held in the same queue as the messages, so it keeps its place between
    // the second and the third.
    h.connectionStatus(1);
    h.receive(received(signal('bob42', '{"n":2}'), { uid: 3n }));
    const window = await h.openWindow();
    expect(
      window.sends.map(([channel, args]) => [channel, (args as { messageUid?: string }).messageUid ?? args]),
    ).toEqual([
      ['message', '1'],
      ['message', '2'],
      ['connectionStatus', 1],
      ['message', '3'],
    ]);
    // The call is reported as ongoing once, however many messages were waiting for the window.
    expect(h.statuses).toEqual([['bob', true]]);
  });

  it('drops an end of another call and messages that are not call kinds', async () => {
    const h = await ready();
    h.receive(received(start()));
    const window = await h.openWindow();
    h.receive(received(bye('other')));
    h.receive(received(Object.assign(new TextMessageContent(), { content: 'hi' })));
    // The one send is the start that opened the window.
    expect(window.sends).toHaveLength(1);
  });

  // Statuses are held back only while a window is loading. If they were also held while idle, the
  // next call would begin with outdated ones.
  it('drops connection statuses while idle, so none reaches the next call', async () => {
    const h = await ready();
    h.connectionStatus(0);
    h.connectionStatus(1);
    h.receive(received(start()));
    const window = await h.openWindow();
    expect(window.sends.map(([channel]) => channel)).toEqual(['message']);
  });

  it('drops an invitation that does not name the user while idle, and opens for one that does', async () => {
    const h = await ready();
    const invite = (participants: string[]) =>
      Object.assign(new AddParticipantsMessageContent(), {
        callId: 'g1-5',
        participants,
        existParticipants: [{ userId: 'bob', acceptTime: 1, joinTime: 1, videoMuted: false }],
      });
    const conversation = new Conversation(ConversationType.Group, 'g1', 0);
    h.receive(received(invite(['carol']), { conversation }));
    // The refused invitation must leave no call id behind, or the next one would be taken for a
    // second call.
    expect([h.pending.length, h.proxy.callId]).toEqual([0, null]);
    h.receive(received(invite(['me', 'carol']), { conversation }));
    const window = await h.openWindow();
    const [[, first]] = window.sends as [
      string,
      { participantUserInfos: UserInfo[]; groupMemberUserInfos: UserInfo[] },
    ][];
    // The user is taken out of the invited and those already in the call follow: ["me", "carol"]
    // with bob present gives carol, then bob. The member list below keeps the user.
    expect(first!.participantUserInfos.map((user) => user.uid)).toEqual(['carol', 'bob']);
    expect(first!.groupMemberUserInfos.map((user) => user.uid)).toEqual(['me', 'bob', 'carol']);
    expect(h.proxy.type).toBe('multi');
  });
});

describe('a second call', () => {
  it('is answered busy to its caller and other targets, with -1 and no second window, also while closing', async () => {
    const h = await ready();
    h.receive(received(start()));
    await h.openWindow();
    const group = new Conversation(ConversationType.Group, 'g9', 0);
    h.receive(received(start('g9-1', ['me', 'erin']), { from: 'carol', conversation: group, uid: 77n }));
    // -1 is the error reported whenever a call is refused because another one holds the proxy.
    expect(h.errors).toEqual([-1]);
    expect(h.pending).toHaveLength(0);
    expect(h.proxy.callId).toBe('bob42');
    const [busy] = h.sent;
    // The others invited come first, then the caller; the user's own id is left out. Without the
    // caller in the list, carol would not learn that the call was refused.
    expect(busy!.toUsers).toEqual(['erin', 'carol']);
    expect(busy!.conversation.target).toBe('g9');
    // The busy answer is an end with reason 1 and carries the uid of the start it refuses, so it
    // can be matched to that invitation.
    expect([
      (busy!.content as CallByeMessageContent).reason,
      String((busy!.content as CallByeMessageContent).inviteMsgUid),
    ]).toEqual([1, '77']);

    h.fromMain(LiteralChannels.voipWindowClosed);
    // A closed window keeps the proxy occupied for 2 s. One millisecond before that, dave's call
    // is still answered busy; the last millisecond clears the call id and reports the call as
    // over.
    await vi.advanceTimersByTimeAsync(1999);
    h.receive(received(start('dave-2'), { from: 'dave' }));
    expect(h.errors).toEqual([-1, -1]);
    expect(h.sent.map((item) => item.toUsers)).toEqual([['erin', 'carol'], ['dave']]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.statuses.at(-1)).toEqual(['bob', false]);
    expect(h.proxy.callId).toBeNull();
  });

  // A repeated start has the same call id as the running call. Treated as a second call, it would
  // send bob a busy end for the call he is in.
  it('never busies the running call with its own start again', async () => {
    const h = await ready();
    h.receive(received(start()));
    await h.openWindow();
    h.receive(received(start()));
    expect([h.errors, h.sent]).toEqual([[], []]);
  });
});

describe('opening the window', () => {
  it('refuses a start while the window is being made, and returns to idle when it cannot be made', async () => {
    const h = await ready();
    const conversation = new Conversation(ConversationType.Single, 'bob', 0);
    // The window request is left unanswered, so the next start meets a proxy that has no window
    // yet but is no longer idle.
    h.proxy.startCall(conversation, true, ['bob', 'me']);
    h.proxy.startCall(conversation, true, ['bob']);
    expect(h.errors).toEqual([-1]);
    h.pending.shift()!.reject(new Error('Error creating VOIP window'));
    await vi.advanceTimersByTimeAsync(0);
    // The failure reports the end of a call that was never reported as ongoing, since that report
    // waits for a loaded window.
    expect([h.proxy.state, h.proxy.callId, h.statuses]).toEqual(['idle', null, [['bob', false]]]);
    // No 2 s wait applies after a failed creation: a new start is accepted at once.
    h.proxy.startCall(conversation, true, ['bob']);
    expect(h.pending).toHaveLength(1);
  });

  it('sends the outgoing start with the own id removed and a call id of the target and a number', async () => {
    const h = await ready();
    h.proxy.startCall(new Conversation(ConversationType.Group, 'g1', 0), false, ['me', 'bob', 'carol']);
    const window = await h.openWindow();
    const [[channel, args]] = window.sends as [string, Record<string, unknown>][];
    expect(channel).toBe('startCall');
    expect((args!.participantUserInfos as UserInfo[]).map((user) => user.uid)).toEqual(['bob', 'carol']);
    // The id is the target followed directly by one to four digits, with no separator, such as
    // "g1" and "4821" giving "g14821".
    expect(args!.callId).toMatch(/^g1\d{1,4}$/);
    expect(h.proxy.type).toBe('multi');
  });

  it('clears everything at once on a forced close, also while the window is being made', async () => {
    const h = await ready();
    h.receive(received(start()));
    const window = await h.openWindow();
    // Unlike an ordinary close, this goes to idle without the 2 s wait and drops the subscriptions
    // in the same step.
    h.proxy.forceCloseVoipWindow();
    expect(window.controls).toEqual([['close']]);
    expect([h.proxy.state, h.proxy.callId, h.listening('voip-message')]).toEqual(['idle', null, 0]);
    h.receive(received(start('carol-1'), { from: 'carol' }));
    h.proxy.forceCloseVoipWindow();
    const late = fakeWindow();
    // The window arrives after its call was given up. It has to be closed on arrival and must not
    // become `callWin`, or an empty window would stay open with nothing to end it.
    h.pending.shift()!.resolve(late.handle);
    await vi.advanceTimersByTimeAsync(0);
    expect(late.controls).toEqual([['close']]);
    expect(h.proxy.callWin).toBeUndefined();
  });

  // The page can still send its end after the closed event. If the proxy stopped listening at that
  // event, the other side would never hear that the call is over; so the subscriptions live until
  // the 2 s clean-up.
  it('keeps its subscriptions until the clean-up, so an end sent while the window unloads still goes out', async () => {
    const h = await ready();
    h.receive(received(start()));
    await h.openWindow();
    h.fromMain(LiteralChannels.voipWindowClosed);
    const end = Object.assign(new CallByeMessageContent(), { callId: 'bob42', reason: 12 });
    h.fromMain('voip-message', {
      conversation: { type: 0, target: 'bob', line: 0 },
      content: end.encode(),
      toUsers: ['bob'],
    });
    expect(h.sent.map((item) => (item.content as CallByeMessageContent).reason)).toEqual([12]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.listening('voip-message')).toBe(0);
  });
});

describe('remote-control calls', () => {
  const chat = new Conversation(ConversationType.Single, 'bob', 0);
  // `targetIds` names the user, as an incoming request has to be addressed to them.
  function request(callId = 'bob7'): RcRequestMessageContent {
    return Object.assign(new RcRequestMessageContent(callId), { targetIds: ['me'] });
  }
  // Reads the oldest request without removing it, so `openWindow` can still answer it afterwards.
  const optionsOf = (h: Awaited<ReturnType<typeof ready>>) =>
    h.pending[0]!.options as { url: string; width: number; height: number; minWidth: number; minHeight: number };

  it('opens "/voip/single-rc" at 960 x 600 for the asker and for a received request while idle', async () => {
    const asker = await ready();
    asker.proxy.requestRemoteControl(chat);
    expect(optionsOf(asker)).toMatchObject({ width: 960, height: 600, minWidth: 800, minHeight: 480 });
    expect(optionsOf(asker).url).toMatch(/#\/voip\/single-rc\?t=\d+$/);
    const window = await asker.openWindow();
    expect(window.sends[0]).toMatchObject(['startCall', { remoteControl: true, audioOnly: false }]);
    expect(asker.proxy.type).toBe('single-rc');

    // A second harness, as the first proxy is occupied by its own call.
    const asked = await ready();
    asked.receive(received(request()));
    expect(optionsOf(asked).url).toMatch(/#\/voip\/single-rc\?/);
    const opened = await asked.openWindow();
    expect(opened.sends[0]).toMatchObject(['message', { remoteControl: true, messageContent: { type: 431 } }]);
    expect(asked.proxy.callId).toBe('bob7');
  });

  // Only the group chat is reported as an error, with -1. On a platform that cannot offer remote
  // control nothing is opened and nothing is reported.
  it.each([
    { case: 'a group chat', conversation: new Conversation(ConversationType.Group, 'g1', 0), errors: [-1] },
    { case: 'no helper behind the main process', platform: { remoteControlHelperPresent: () => false } },
    { case: 'a plain browser', platform: { isDesktopShell: () => false } },
  ])('opens nothing for $case', async ({ conversation = chat, platform = {}, errors = [] }) => {
    const h = await ready(platform);
    h.proxy.requestRemoteControl(conversation);
    // Gives an opening that came with a delay the time to show up, so that the empty list means
    // something.
    await vi.advanceTimersByTimeAsync(300);
    expect([h.pending.length, h.proxy.state, h.errors]).toEqual([0, 'idle', errors]);
  });

  it('a helper on Linux is enough: the stand-in serves every system', async () => {
    const h = await ready({ osPlatform: () => 'linux', remoteControlHelperPresent: () => true });
    h.proxy.requestRemoteControl(chat);
    expect(h.pending).toHaveLength(1);
  });

  it('a request during a call is answered busy and never reaches the running window', async () => {
    const h = await ready();
    h.receive(received(start()));
    const window = await h.openWindow();
    // The window has already been sent the start of its own call, so the check is that the count
    // does not grow.
    const before = window.sends.length;
    h.receive(received(request('carol1'), { from: 'carol' }));
    expect(h.errors).toEqual([-1]);
    // The refused request gets the same busy end as an ordinary second call: reason 1 under the
    // request's own call id.
    expect(h.sent.map(({ content }) => content)).toMatchObject([{ callId: 'carol1', reason: 1 }]);
    expect(window.sends).toHaveLength(before);
  });
});

describe('conferences', () => {
  const chatroom = (target: string) => new Conversation(ConversationType.ChatRoom, target, 0);
  const command = () => new ConferenceCommandMessageContent('5001', 0, '', true);

  it('starts in one frameless 960 x 600 window after joining its chat room, with a pin made when none is given', async () => {
    const h = await ready();
    h.proxy.startConference('5001', false, '', 'me', '班会', '', false, false);
    // The chat room is joined at the start itself, before the window exists, so its commands can
    // already arrive while the page loads.
    expect(h.chatrooms).toEqual(['join 5001']);
    const options = h.pending[0]!.options as Record<string, unknown>;
    expect(options).toMatchObject({
      width: 960,
      height: 600,
      minWidth: 800,
      minHeight: 480,
      frame: false,
      transparent: true,
    });
    expect(options.url).toMatch(/#\/voip\/conference\?t=\d+$/);
    const window = await h.openWindow();
    const [[kind, args]] = window.sends as [string, Record<string, unknown>][];
    expect(kind).toBe('startConference');
    expect(args).toMatchObject({ callId: '5001', host: 'me', title: '班会', record: false, muteAudio: false });
    // The empty pin passed in is replaced by a random number of one to seven digits.
    expect(args!.pin).toMatch(/^\d{1,7}$/);
    expect((args!.selfUserInfo as UserInfo).uid).toBe('me');
    // A conference belongs to no conversation, so `conversation` is null and the status report
    // names no target.
    expect([h.proxy.type, h.proxy.conference, h.proxy.conversation, h.statuses]).toEqual([
      'conference',
      true,
      null,
      [[undefined, true]],
    ]);
  });

  it('refuses every further start while its window exists, and leaves the chat room 2 s after it closed', async () => {
    const h = await ready();
    h.proxy.joinConference('5001', false, '42', 'bob', '班会', '', true, false, true, true);
    // Refused although the first window is still being made; the two further attempts below meet a
    // loaded one. Each adds one -1.
    h.proxy.startConference('5002', false, '', 'me', '周会', '', false, false);
    const window = await h.openWindow();
    expect(window.sends[0]).toEqual([
      'joinConference',
      expect.objectContaining({ callId: '5001', pin: '42', host: 'bob', audience: true, muteAudio: true }),
    ]);
    h.proxy.joinConference('5003', false, '', 'bob', '', '', false, false);
    h.proxy.startCall(new Conversation(ConversationType.Single, 'bob', 0), true, ['bob']);
    expect(h.errors).toEqual([-1, -1, -1]);
    expect(h.pending).toHaveLength(0);
    // The refused starts must not touch their chat rooms, or the user would sit in rooms whose
    // conference never opened.
    expect(h.chatrooms).toEqual(['join 5001']);

    h.fromMain(LiteralChannels.voipWindowClosed);
    // The room is left together with the rest of the clean-up, 2 s after the close. At 1999 ms a
    // start is still refused, the fourth -1; one millisecond later the same start opens a window.
    await vi.advanceTimersByTimeAsync(1999);
    h.proxy.startConference('5002', false, '', 'me', '周会', '', false, false);
    expect(h.errors).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    expect([h.chatrooms, h.proxy.conference, h.proxy.callId]).toEqual([['join 5001', 'quit 5001'], false, null]);
    h.proxy.startConference('5002', false, '', 'me', '周会', '', false, false);
    expect(h.pending).toHaveLength(1);
  });

  // Four messages arrive and one passes. The user's own command and the chat text are dropped, and
  // so is bob's ordinary call start, which a running conference does not even answer as busy: no
  // error is reported for it.
  it("passes the chat room's commands of others to the window and nothing else", async () => {
    const h = await ready();
    h.proxy.joinConference('5001', false, '', 'bob', '班会', '', false, false);
    const window = await h.openWindow();
    h.receive(received(command(), { conversation: chatroom('5001') }));
    h.receive(received(command(), { conversation: chatroom('5001'), direction: 0, from: 'me' }));
    h.receive(
      received(Object.assign(new TextMessageContent(), { content: '大家好' }), { conversation: chatroom('5001') }),
    );
    h.receive(received(start()));
    // The first send is the join itself and is skipped.
    expect(window.sends.slice(1).map(([kind, args]) => [kind, (args as { from: string }).from])).toEqual([
      ['message', 'bob'],
    ]);
    expect(h.errors).toEqual([]);
  });

  it('runs what waits for idle once the closed window is cleared, at once while idle', async () => {
    const h = await ready();
    const ran: string[] = [];
    // The proxy is idle here, so the callback runs within the call.
    h.proxy.onceIdle(() => ran.push('idle'));
    h.proxy.joinConference('5001', false, '', 'bob', '班会', '', false, false);
    await h.openWindow();
    // Starts a conference from inside the callback. This works only if the callback runs after the
    // old call's state is cleared; a moment earlier the start would be refused with -1, which the
    // empty error list rules out.
    h.proxy.onceIdle(() => h.proxy.startConference('5001', false, '', 'me', '班会', '', false, false));
    h.fromMain(LiteralChannels.voipWindowClosed);
    await vi.advanceTimersByTimeAsync(1999);
    expect([ran, h.pending.length]).toEqual([['idle'], 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([h.pending.length, h.errors]).toEqual([1, []]);
  });

  it('stays idle without a conference id or while the machine cannot take calls', async () => {
    // `harness` instead of `ready`: the device detection has not finished, and the join is refused
    // with -2, a different code from the -1 of a busy proxy.
    const h = harness();
    h.proxy.joinConference('5001', false, '', 'bob', '', '', false, false);
    expect(h.errors).toEqual([-2]);
    await vi.advanceTimersByTimeAsync(0);
    // The machine can take calls by now, so it is the empty id that stops this one, and without a
    // further error.
    h.proxy.joinConference('', false, '', 'bob', '', '', false, false);
    expect([h.pending.length, h.chatrooms, h.proxy.state]).toEqual([0, [], 'idle']);
  });
});

describe('requests of the call window', () => {
  // The common starting point: bob's call is received and its window loaded, so the window's first
  // send is that start.
  async function running() {
    const h = await ready();
    h.receive(received(start()));
    const window = await h.openWindow();
    return { h, window };
  }

  it('sends call kinds and reports the result in local time; other kinds and unreadable requests are dropped', async () => {
    const { h, window } = await running();
    const conversation = { type: 0, target: 'bob', line: 0 };
    // This request comes as JSON text and others come as plain objects; the proxy takes both
    // forms.
    h.fromMain(
      'voip-message',
      JSON.stringify({ conversation, content: answer().encode(), toUsers: ['bob'], sendMessageId: 4 }),
    );
    // The uid is 2^53 + 3 and has to reach the window as a decimal string, since a JSON number
    // would lose its last digit. The server time NOW + 3000 is turned back into the local NOW.
    h.results[0]!.success!(9_007_199_254_740_995n, NOW + DELTA);
    expect(window.sends.at(-1)).toEqual([
      'sendMessageResult',
      { error: 0, sendMessageId: 4, messageUid: '9007199254740995', timestamp: NOW },
    ]);
    // Reuses the same message's callbacks to see the failed form, which carries the code and the
    // window's own message id but neither uid nor time.
    h.results[0]!.failure!(-7);
    expect(window.sends.at(-1)).toEqual(['sendMessageResult', { error: -7, sendMessageId: 4 }]);
    // In turn: a kind that is not a call message, an end without a call id, text that is not JSON,
    // and a request with no conversation. Each has to be dropped without an exception, as one
    // thrown here would come out of the listener for the main process.
    for (const bad of [
      { conversation, content: Object.assign(new TextMessageContent(), { content: 'x' }).encode(), toUsers: ['bob'] },
      { conversation, content: Object.assign(new CallByeMessageContent(), { reason: 3 }).encode(), toUsers: ['bob'] },
      'garbage{',
      { content: 5 },
    ]) {
      expect(() => h.fromMain('voip-message', bad)).not.toThrow();
    }
    expect(h.sent).toHaveLength(1);
  });

  it('passes conference requests to the conference server and answers each by its id', async () => {
    const { h, window } = await running();
    const data = JSON.stringify({ host: 'me' });
    h.fromMain('conference-request', JSON.stringify({ requestId: 3, roomId: '班会', request: 'join', data }));
    h.fromMain('conference-request', { requestId: 4, roomId: '班会', request: 'leave', data: '{}', advance: true });
    // Unreadable text, a request without an id to answer to, and one that does not say what it
    // asks for.
    for (const bad of ['garbage{', { roomId: 'r', request: 'join' }, { requestId: 5, roomId: 'r' }]) {
      expect(() => h.fromMain('conference-request', bad)).not.toThrow();
    }
    // The window names no session, and "0" is passed for it; a left-out `advance` becomes false.
    expect(h.conferenceRequests.map((r) => r.args)).toEqual([
      ['0', '班会', 'join', data, false],
      ['0', '班会', 'leave', '{}', true],
    ]);
    // The answers come back in reverse order, so only the request id can pair them with their
    // requests. An error is passed on without a response, a success with the server's text
    // unchanged.
    h.conferenceRequests[1]!.callback(-21, undefined);
    expect(window.sends.at(-1)).toEqual(['sendConferenceRequestResult', { requestId: 4, error: -21 }]);
    h.conferenceRequests[0]!.callback(0, '{"code":0}');
    expect(window.sends.at(-1)).toEqual([
      'sendConferenceRequestResult',
      { requestId: 3, error: 0, response: '{"code":0}' },
    ]);
  });

  it('updates the stored call start, keeping its connect time when none is given', async () => {
    const { h } = await running();
    // The stored start already has a connect time of 111. The update below brings none, and
    // writing undefined over it would lose when the call was connected.
    const stored = received(Object.assign(start(), { connectTime: 111 }));
    stored.messageId = 8;
    h.stored.set('5', stored);
    h.fromMain('update-call-start-message', { messageUid: '5', content: { endTime: 222, status: 3, audioOnly: true } });
    // No message is stored under this uid, so the request must change nothing; the single entry in
    // `updates` is the one for uid 5.
    h.fromMain('update-call-start-message', { messageUid: '6', content: { endTime: 1, status: 3, audioOnly: true } });
    expect(h.updates).toHaveLength(1);
    // The update is addressed by the local message id, 8, although the window asked by uid.
    const [[messageId, content]] = h.updates as [number, CallStartMessageContent][];
    expect([messageId, content!.connectTime, content!.endTime, content!.status, content!.audioOnly]).toEqual([
      8,
      111,
      222,
      3,
      true,
    ]);
  });

  it('resizes the window around a share: top centre, then back to the size of its kind', async () => {
    const { h, window } = await running();
    h.fromMain('start-screen-share', { width: 1920 });
    h.fromMain('stop-screen-share', { type: 'multi' });
    h.fromMain('stop-screen-share', { type: 'single' });
    h.fromMain('start-screen-share', { width: 1920, rc: true });
    // During a share the window is 800 wide and centred at the top: (1920 - 800) / 2 = 560. Each
    // stop first restores the window, then sets the minimum and the size and centres it, at 1024 x
    // 800 for a group call and 360 x 640 for a single one. A remote-control share makes it 800 x
    // 200 and minimizes it without placing it.
    expect(window.controls).toEqual([
      ['setMinimumSize', 800, 800],
      ['setSize', 800, 800],
      ['setPosition', 560, 0],
      ['restore'],
      ['setMinimumSize', 1024, 800],
      ['setSize', 1024, 800],
      ['center'],
      ['restore'],
      ['setMinimumSize', 360, 640],
      ['setSize', 360, 640],
      ['center'],
      ['setMinimumSize', 800, 200],
      ['setSize', 800, 200],
      ['minimize'],
    ]);
  });
});

describe('the call window side', () => {
  it('holds the first messages that come before the page listens, then hands them over in order', () => {
    const { proxy, fromMain } = callWindowSide();
    // Has to be called before the first message arrives; from then on messages of the named
    // channels are kept until someone listens.
    proxy.holdEarlyCallEvents(['message']);
    fromMain('message', '1');
    fromMain('message', '2');
    const got: unknown[] = [];
    // Listening hands over the held messages first, and the third then arrives directly. Each
    // shows up once and in order, so the start that opened the window is not lost while the page
    // is still setting up.
    proxy.listenVoipEvent('message', (payload) => got.push(payload));
    fromMain('message', '3');
    expect(got).toEqual(['1', '2', '3']);
  });
});
