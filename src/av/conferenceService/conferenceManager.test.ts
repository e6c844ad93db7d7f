// Must come first: the local settings pick their storage when they load.
import '../../store/testing/persistentStorage';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConferenceCommandMessageContent} from '../../messages/call/conference';
import { ConferenceCommandType as T } from '../../messages/call/conference';
import { ConversationType } from '../../records/conversation';
import { relayJson } from '../internal/callRelay';
import { ConferenceInfo } from './conferenceInfo';
import { ConferenceManager, type ConferenceClient, type ConferenceView } from './conferenceManager';
import { HISTORY_KEY } from './conferenceHistory';
import { getStorageItem, setStorageItem } from '../../store/localSettings';

const ID = 'c-100';

/**
 * Builds a bound manager with fakes that record what it does. In the record 'zhangwei' is the
 * owner and 'lina' a manager; the default self, 'wangfang', is a plain member. Pass self:
 * 'zhangwei' to test host commands.
 */
function scene(options: { self?: string; audience?: boolean; loaded?: boolean } = {}) {
  const notices: string[] = [];
  const events: [string, boolean][] = [];
  const prompts: { text: string; confirm: string; run: () => void }[] = [];
  const sent: { target: string; type: number; command: ConferenceCommandMessageContent }[] = [];
  // Filled when the manager binds below; receive relies on that and would throw before it.
  let listener: ((payload: unknown) => void) | undefined;
  const view: ConferenceView = {
    notify: (text) => notices.push(text),
    prompt: (text, confirm, run) => prompts.push({ text, confirm, run }),
    emit: (event, mute) => events.push([event, mute]),
    isSelfAudience: () => options.audience ?? false,
  };
  const client: ConferenceClient = {
    getUserId: () => options.self ?? 'wangfang',
    getUserDisplayName: (id) => ({ lina: '李娜', wangfang: '王芳', zhangwei: '张伟' })[id] ?? id,
    sendConversationMessage: (conversation, content) => {
      // Checked inside the fake, so every test that sends a command also proves that it goes to
      // the chat room of this conference.
      expect(conversation).toMatchObject({ type: ConversationType.ChatRoom, target: ID, line: 0 });
      sent.push({
        target: conversation.target,
        type: content.type,
        command: content as ConferenceCommandMessageContent,
      });
    },
    quitChatroom: vi.fn(),
  };
  const record = Object.assign(new ConferenceInfo(), {
    conferenceId: ID,
    conferenceTitle: '班会',
    owner: 'zhangwei',
    managers: ['lina'],
    password: '1234',
  });
  // Each query answers with a fresh copy of the record. A reload therefore replaces whatever a
  // test changed on the manager's conferenceInfo.
  const api = {
    queryConferenceInfo: vi.fn(async () => ConferenceInfo.from(record.toJSON())),
    updateConference: vi.fn(async (_info: ConferenceInfo) => {}),
    recordConference: vi.fn(async () => {}),
    setConferenceFocusUserId: vi.fn(async () => {}),
  };
  // The constructor takes the fakes in place of the shared API client, so no test reaches the
  // network.
  const manager = new ConferenceManager(api);
  manager.bindConferenceView(view, client, {
    emitToMain: () => {},
    listenVoipEvent: (event, handler) => {
      if (event === 'message') listener = handler;
    },
  });
  // The record is set directly and not loaded, so the query mock starts with no calls. With
  // loaded: false the manager keeps its default record, whose id is empty.
  if (options.loaded !== false) manager.conferenceInfo = ConferenceInfo.from(record.toJSON());
  // The defaults describe a command to nobody in particular, with value false, in the current
  // conference. The sender is a required argument because the host check depends on it.
  const receive = (from: string, commandType: number, targetUserId = '', boolValue = false, conferenceId = ID) =>
    listener!(
      // The proxy forwards decoded fields as JSON text, sometimes text of text.
      JSON.stringify(
        relayJson({
          from,
          direction: 1,
          messageContent: { type: 412, conferenceId, commandType, targetUserId, boolValue },
        }),
      ),
    );
  // Reduces sent commands to type, target and value, in the order they were sent.
  const commands = () => sent.map(({ command }) => [command.commandType, command.targetUserId, command.boolValue]);
  return { manager, api, client, notices, events, prompts, sent, receive, commands };
}

describe('ConferenceManager receipts', () => {
  // In order: test name, command, target user, command value, expected notices, expected bus
  // events, and the expected prompt text or null.
  type Case = [string, number, string, boolean, string[], [string, boolean][], string | null];
  // For mute-all the value says whether members may unmute themselves, not whether to mute. That
  // is why the video row below carries false and still expects ['muteVideo', true].
  const cases: Case[] = [
    ['mute all audio', T.MUTE_ALL_AUDIO, '', true, ['管理员将全体成员静音了'], [['muteAudio', true]], null],
    ['mute all video', T.MUTE_ALL_VIDEO, '', false, ['管理员关闭了所有人的摄像头'], [['muteVideo', true]], null],
    ['cancel mute all, no ask', T.CANCEL_MUTE_ALL_AUDIO, '', false, ['管理员取消了全体成员静音'], [], null],
    [
      'cancel mute all, ask',
      T.CANCEL_MUTE_ALL_AUDIO,
      '',
      true,
      ['管理员取消了全体成员静音'],
      [],
      '主持人关闭了全员静音，是否要打开麦克风',
    ],
    [
      'cancel mute all video, ask',
      T.CANCEL_MUTE_ALL_VIDEO,
      '',
      true,
      ['管理员取消了全体成员关闭摄像'],
      [],
      '管理员取消了全体成员关闭摄像头，是否打开摄像头',
    ],
    ['mute me', T.REQUEST_MUTE_AUDIO, 'wangfang', true, ['管理员关闭了你的发言'], [['muteAudio', true]], null],
    ['mute another', T.REQUEST_MUTE_AUDIO, 'lina', true, [], [], null],
    ['invite me to speak', T.REQUEST_MUTE_AUDIO, 'wangfang', false, [], [], '主持人邀请你发言'],
    ['camera off', T.REQUEST_MUTE_VIDEO, 'wangfang', true, ['管理员关闭了你的摄像头'], [['muteVideo', true]], null],
    ['invite camera', T.REQUEST_MUTE_VIDEO, 'wangfang', false, [], [], '主持人邀请你打开摄像头'],
    ['reject audio', T.REJECT_UNMUTE_REQUEST_AUDIO, '', false, ['主持人拒绝了你的发言请求'], [], null],
    ['reject video', T.REJECT_UNMUTE_REQUEST_VIDEO, '', false, ['主持人拒绝了你的打开摄像头请求'], [], null],
    ['approval without application', T.APPROVE_UNMUTE_AUDIO, 'wangfang', true, [], [], null],
    ['recording on', T.RECORDING, '', true, ['主持人开始录制'], [], null],
    ['recording off', T.RECORDING, '', false, ['主持人结束录制'], [], null],
    ['focus', T.FOCUS, 'lina', false, ['主持人锁定焦点用户'], [], null],
    ['cancel focus', T.CANCEL_FOCUS, '', false, ['主持人取消锁定焦点用户'], [], null],
    ['hand down without raised hand', T.PUT_ALL_HAND_DOWN, '', false, [], [], null],
    ['unknown command', 99, '', true, [], [], null],
  ];
  it.each(cases)('%s', (_name, command, target, value, notices, events, prompt) => {
    // A fresh scene has no open application and no raised hand, so the approval and hand-down rows
    // expect silence. Being in the audience lets the reopen prompts appear, so a row with null
    // shows that the command itself asks nothing.
    const s = scene({ audience: true });
    s.receive('zhangwei', command, target, value);
    expect(s.notices).toEqual(notices);
    expect(s.events).toEqual(events);
    expect(s.prompts.map((p) => p.text)).toEqual(prompt ? [prompt] : []);
  });

  it('sets the flags and focus the host commands carry, and reloads after mute-all with the stored password', async () => {
    const s = scene();
    s.receive('zhangwei', T.MUTE_ALL_AUDIO, '', true);
    s.receive('lina', T.MUTE_ALL_VIDEO, '', false);
    // Audio and video keep separate flags: the first command sets audio to true, the second leaves
    // video at false.
    expect([s.manager.allowUnmuteAudio, s.manager.allowUnmuteVideo]).toEqual([true, false]);
    expect(s.api.queryConferenceInfo).toHaveBeenCalledWith(ID, '1234');
    // Both commands started a reload that will replace the record. The focus commands below write
    // into that record, so they must wait, or a late reply could wipe out the focus.
    await vi.waitFor(() => expect(s.api.queryConferenceInfo).toHaveBeenCalledTimes(2));
    s.receive('zhangwei', T.FOCUS, 'lina');
    expect(s.manager.currentFocusUser()).toBe('lina');
    s.receive('zhangwei', T.CANCEL_FOCUS);
    // The fixed focus has just been cleared, so the local choice shows through. While 'lina' was
    // fixed it would have been hidden.
    s.manager.localFocusUser = 'wangfang';
    expect(s.manager.currentFocusUser()).toBe('wangfang');
    s.receive('zhangwei', T.RECORDING, '', true);
    expect(s.manager.recording).toBe(true);
  });

  it('confirming a prompt unmutes; an audience-less member gets no reopen prompt', () => {
    const s = scene({ audience: true });
    s.receive('zhangwei', T.REQUEST_MUTE_AUDIO, 'wangfang', false);
    expect(s.prompts[0]!.confirm).toBe('接受');
    // Showing the prompt emits nothing; the event comes from the confirm callback. False on the
    // bus means unmute.
    s.prompts[0]!.run();
    expect(s.events).toEqual([['muteAudio', false]]);
    // Differs from the first scene in the audience flag: this user can already speak, so there is
    // nothing to reopen.
    const speaker = scene({ audience: false });
    speaker.receive('zhangwei', T.CANCEL_MUTE_ALL_AUDIO, '', true);
    expect(speaker.prompts).toEqual([]);
  });

  // The lists are keyed by sender and hold an id once, while notices are shown per message. The
  // eight messages below give seven notices, because withdrawing an application is silent.
  it('lists each applicant and raised hand once, with the sender named, and drops them on withdrawal', () => {
    const s = scene({ self: 'zhangwei' });
    s.receive('lina', T.APPLY_UNMUTE_AUDIO);
    s.receive('lina', T.APPLY_UNMUTE_AUDIO);
    s.receive('wangfang', T.APPLY_UNMUTE_AUDIO);
    s.receive('wangfang', T.APPLY_UNMUTE_VIDEO);
    expect(s.manager.applyingUnmuteAudioMembers).toEqual(['lina', 'wangfang']);
    expect(s.manager.applyingUnmuteVideoMembers).toEqual(['wangfang']);
    // For an application, true means withdrawn; for a raised hand further down, true means raised.
    s.receive('lina', T.APPLY_UNMUTE_AUDIO, '', true);
    expect(s.manager.applyingUnmuteAudioMembers).toEqual(['wangfang']);
    s.receive('wangfang', T.HANDUP, '', true);
    s.receive('wangfang', T.HANDUP, '', true);
    expect(s.manager.handUpMembers).toEqual(['wangfang']);
    s.receive('wangfang', T.HANDUP, '', false);
    expect(s.manager.handUpMembers).toEqual([]);
    expect(s.notices).toEqual([
      '李娜请求发言',
      '李娜请求发言',
      '王芳请求发言',
      '王芳请求打开摄像头',
      '王芳举手',
      '王芳举手',
      '王芳放下举手',
    ]);
  });

  it('closes an open application on approval, unmuting only when approved', () => {
    const s = scene();
    // The second argument is isCancel, so false opens an application. Both are open before the
    // first approval arrives.
    s.manager.applyUnmute(true, false);
    s.manager.applyUnmute(false, false);
    expect([s.manager.isApplyingUnmuteAudio, s.manager.isApplyingUnmuteVideo]).toEqual([true, true]);
    // Approvals go to the whole chat room. One addressed to 'lina' must leave this user's
    // application open.
    s.receive('zhangwei', T.APPROVE_UNMUTE_AUDIO, 'lina', true);
    expect(s.manager.isApplyingUnmuteAudio).toBe(true);
    s.receive('zhangwei', T.APPROVE_UNMUTE_AUDIO, 'wangfang', true);
    // A refusal for everybody closes the video application but emits no event and shows no notice,
    // which is why the lists below hold the audio approval alone.
    s.receive('lina', T.APPROVE_ALL_UNMUTE_VIDEO, '', false);
    expect([s.manager.isApplyingUnmuteAudio, s.manager.isApplyingUnmuteVideo]).toEqual([false, false]);
    expect(s.events).toEqual([['muteAudio', false]]);
    expect(s.notices).toEqual(['主持人已同意了你的发言请求']);
    // A second approval finds no application.
    s.receive('zhangwei', T.APPROVE_UNMUTE_AUDIO, 'wangfang', true);
    expect(s.events).toHaveLength(1);
  });

  it('lowers the own raised hand once when the host puts it down', () => {
    const s = scene();
    // Raising the hand shows its own notice at once, the first of the two expected at the end.
    s.manager.handUp(true);
    s.receive('zhangwei', T.PUT_HAND_DOWN, 'lina');
    expect(s.manager.isHandUp).toBe(true);
    s.receive('zhangwei', T.PUT_HAND_DOWN, 'wangfang');
    // The hand is already down from the command before, so this one adds no second notice.
    s.receive('zhangwei', T.PUT_ALL_HAND_DOWN);
    expect(s.manager.isHandUp).toBe(false);
    expect(s.notices).toEqual(['已举手，等待管理员处理', '主持人放下了你的举手']);
  });

  // Each row breaks one condition a host command has to meet: a sender who is owner or manager,
  // the id of the current conference, and a loaded record.
  it.each([
    ['a member', 'wangfang', ID, true],
    ['an unknown sender', '', ID, true],
    ['another conference', 'zhangwei', 'c-other', true],
    ['before the record loads', 'zhangwei', ID, false],
  ])('drops a host command from %s', (_name, from, conferenceId, loaded) => {
    const s = scene({ loaded: loaded as boolean });
    // One command for everybody and one aimed at this user, so that both kinds are shown to stop
    // before they change anything.
    s.receive(from as string, T.MUTE_ALL_AUDIO, '', true, conferenceId as string);
    s.receive(from as string, T.REQUEST_MUTE_AUDIO, 'wangfang', true, conferenceId as string);
    expect(s.notices).toEqual([]);
    expect(s.events).toEqual([]);
    expect(s.manager.allowUnmuteAudio).toBe(false);
  });

  it.each([undefined, 'not json', '{"messageContent":{"type":1}}', 42])('ignores %j', (payload) => {
    const s = scene();
    const manager = s.manager as unknown as { onReceiveMessage(p: unknown): void };
    // Called directly because receive wraps its arguments in a well-formed message. An exception
    // would fail the test too, so this also shows that bad payloads do not throw.
    manager.onReceiveMessage(payload);
    expect(s.notices).toEqual([]);
  });
});

describe('ConferenceManager host commands', () => {
  it('sends commands to the conference chat room, and a member sends no host command', async () => {
    const member = scene();
    member.manager.putAllHandDown();
    member.manager.requestMemberMute('lina', true, true);
    // Awaited because a command would be sent after the service call; checking earlier could miss
    // it.
    await member.manager.requestMuteAll(true, true);
    await member.manager.requestFocus('lina');
    expect(member.sent).toEqual([]);
    expect(member.api.updateConference).not.toHaveBeenCalled();
    expect(member.api.setConferenceFocusUserId).not.toHaveBeenCalled();

    // A new scene is needed because the manager reads its own user id once, when it binds.
    const host = scene({ self: 'zhangwei' });
    host.receive('lina', T.APPLY_UNMUTE_AUDIO);
    host.receive('wangfang', T.APPLY_UNMUTE_AUDIO);
    host.receive('lina', T.HANDUP, '', true);
    // Refusing with false also takes 'lina' off the list. The approval for all then clears
    // 'wangfang', which leaves the list empty.
    host.manager.approveUnmute('lina', true, false);
    host.manager.approveAllUnmute(true, true);
    host.manager.putMemberHandDown('lina');
    // Value false asks the member to open the camera; true would switch it off.
    host.manager.requestMemberMute('wangfang', false, false);
    expect(host.manager.applyingUnmuteAudioMembers).toEqual([]);
    expect(host.manager.handUpMembers).toEqual([]);
    expect(host.commands()).toEqual([
      [T.APPROVE_UNMUTE_AUDIO, 'lina', false],
      [T.APPROVE_ALL_UNMUTE_AUDIO, '', true],
      [T.PUT_HAND_DOWN, 'lina', false],
      [T.REQUEST_MUTE_VIDEO, 'wangfang', false],
    ]);
    expect(host.sent.every((m) => m.type === 412 && m.target === ID)).toBe(true);
  });

  it('mutes all only once the service took the policy, and keeps state on a failure', async () => {
    const s = scene({ self: 'zhangwei' });
    // Fails one call, so the same request succeeds when it is repeated below.
    s.api.updateConference.mockRejectedValueOnce(new Error('down'));
    await s.manager.requestMuteAll(true, false);
    expect(s.manager.isMuteAll).toBe(false);
    // The request changes a copy, so the failed attempt has left the manager's own record as it
    // was.
    expect(s.manager.conferenceInfo.audience).toBe(false);
    expect(s.sent).toEqual([]);

    await s.manager.requestMuteAll(true, false);
    // Index 1 is the second attempt; index 0 is the rejected one.
    expect(s.api.updateConference.mock.calls[1]![0]).toMatchObject({ audience: true, allowSwitchMode: false });
    expect([s.manager.isMuteAll, s.manager.conferenceInfo.audience]).toEqual([true, true]);
    expect(s.commands()).toEqual([[T.MUTE_ALL_AUDIO, '', false]]);

    s.api.updateConference.mockRejectedValueOnce(new Error('down'));
    // A failed unmute keeps everybody muted in the manager's state and sends no command.
    await s.manager.requestUnmuteAll(true, true);
    expect(s.manager.isMuteAll).toBe(true);
    await s.manager.requestUnmuteAll(false, true);
    // The audience flag is off again, and switching mode is allowed although the mute above had
    // set it to false.
    expect([s.manager.isMuteAll, s.manager.conferenceInfo.audience, s.manager.conferenceInfo.allowSwitchMode]).toEqual([
      false,
      false,
      true,
    ]);
    // Two commands for four requests: the two that the service rejected sent nothing.
    expect(s.commands()).toEqual([
      [T.MUTE_ALL_AUDIO, '', false],
      [T.CANCEL_MUTE_ALL_VIDEO, '', true],
    ]);
  });

  // Unlike mute-all, neither recording nor focus sends a chat room command from this side; the
  // last check holds that down.
  it('records and focuses through the service alone, the record changed after success', async () => {
    const s = scene({ self: 'zhangwei' });
    s.api.recordConference.mockRejectedValueOnce(new Error('down'));
    await s.manager.requestRecord(true);
    expect(s.manager.recording).toBe(false);
    await s.manager.requestRecord(true);
    expect(s.manager.recording).toBe(true);
    await s.manager.requestFocus('lina');
    expect(s.manager.conferenceInfo.focus).toBe('lina');
    await s.manager.requestCancelFocus();
    // Cancelling passes null to the API client, which turns it into the value that goes into the
    // request body.
    expect(s.api.setConferenceFocusUserId).toHaveBeenLastCalledWith(ID, null);
    expect(s.manager.conferenceInfo.focus).toBeNull();
    expect(s.sent).toEqual([]);
  });

  it('quits the chat room on destroy and then hears nothing', () => {
    const s = scene();
    s.manager.destroy();
    expect(s.client.quitChatroom).toHaveBeenCalledWith(ID);
    // The fake relay still holds the listener, so the message does reach the callback; the manager
    // has to ignore it by itself.
    s.receive('zhangwei', T.RECORDING, '', true);
    expect(s.notices).toEqual([]);
  });
});

describe('conference history', () => {
  // The tests share one storage, so entries left by one would count toward the limit in the next.
  beforeEach(() => setStorageItem(HISTORY_KEY, ''));
  // The given fields come last and override the defaults. The start time of 1000 seconds makes the
  // end times below easy to follow.
  const info = (id: number, fields: Partial<ConferenceInfo> = {}) =>
    Object.assign(new ConferenceInfo(), {
      conferenceId: 'c' + id,
      conferenceTitle: 't' + id,
      startTime: 1000,
      ...fields,
    });

  it('keeps 50 entries, dropping the oldest, replaces a repeat in place and stores no password', () => {
    const manager = new ConferenceManager();
    // One more than the limit: storing c51 pushes out c1, so c2 becomes the first entry.
    for (let i = 1; i <= 51; i++) manager.addHistory(info(i, { password: 'secret' }), 1500);
    let list = manager.getHistoryConference();
    expect(list).toHaveLength(50);
    expect(list[0]!.conferenceId).toBe('c2');
    // 1500 ms are 1.5 s, and 1001.5 is rounded up to 1002.
    expect(list[0]!.endTime).toBe(1002);
    // With c2 at index 0, c10 sits at index 8. It is replaced there, so nothing is dropped, and 60
    // s after 1000 gives 1060.
    manager.addHistory(info(10, { conferenceTitle: '再次' }), 60_000);
    list = manager.getHistoryConference();
    expect(list).toHaveLength(50);
    expect(list[8]).toMatchObject({ conferenceId: 'c10', conferenceTitle: '再次', endTime: 1060 });
    // Looks at the stored text itself, since a check of the parsed entries alone would not show
    // what was written.
    expect(getStorageItem(HISTORY_KEY)).not.toContain('secret');
    expect(list.every((entry) => entry.password === undefined)).toBe(true);
  });

  // The first value makes the parser throw; the second parses but is no array. They take different
  // paths to the same empty list.
  it.each(['not json', '{"a":1}'])('reads unreadable storage %j as empty', (stored) => {
    setStorageItem(HISTORY_KEY, stored);
    expect(new ConferenceManager().getHistoryConference()).toEqual([]);
  });
});
