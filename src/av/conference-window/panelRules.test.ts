/*
 * Checks the panels' rules as plain functions, most of them as tables of input and expected
 * result, with no view mounted and no state shared between cases. `rec` fills in only the fields a
 * case names, and a flag left out reads as off, so a bare record is a speaker with microphone and
 * camera on. The cases pin exact labels, their order and the boundary values, so a change of
 * wording or of a comparison shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { ConferenceParticipant } from './conferenceParticipant';
import { applicantTip, menuLeft, participantDescription, participantMenu, recentMessages } from './panelRules';
import { QrCodePrefix } from './qrCodePrefix';
import { Config } from '../../config/config';

const rec = (uid: string, fields: Partial<ConferenceParticipant> = {}) => ({ uid, ...fields }) as ConferenceParticipant;

describe('conference link', () => {
  // An empty pin must give the same link as no pin at all, without the query part.
  it.each([
    ['a1b2', undefined, 'norvikchat://conference/a1b2'],
    ['a1b2', '', 'norvikchat://conference/a1b2'],
    ['a1b2', '8899', 'norvikchat://conference/a1b2/?pwd=8899'],
  ])('%s with pin %s', (callId, pin, link) => {
    expect(QrCodePrefix.buildConferenceLink(callId, pin)).toBe(link);
  });

  it('takes the sign-in prefix from the configuration', () => {
    expect(QrCodePrefix.QR_CODE_PREFIX_PC_SESSION).toBe(Config.QR_CODE_PREFIX_PC_SESSION);
  });
});

describe('owner tips', () => {
  it.each([
    [[], null],
    [['王芳'], '王芳正在申请解除静音'],
    [['王芳', '李娜'], '王芳 等正在申请解除静音'],
  ])('%j', (names, tip) => {
    expect(applicantTip(names, '正在申请解除静音')).toBe(tip);
  });
});

describe('participant rows', () => {
  // The order of the checks decides the text: own id first, then owner, then screen share. With
  // the owner still undefined no id matches it, so the row stays blank.
  it.each([
    ['own row, not owner', rec('me'), 'owner', '我'],
    ['own row as owner', rec('me'), 'me', '我、主持人'],
    ['the owner', rec('owner'), 'owner', '主持人'],
    ['a screen share', rec('amy', { _isScreenSharing: true }), 'owner', '屏幕共享'],
    ['a camera', rec('amy'), 'owner', ''],
    ['before the record loaded', rec('amy'), undefined, ''],
  ])('%s', (_case, record, owner, text) => {
    expect(participantDescription(record, 'me', owner)).toBe(text);
  });

  const labels = (record: ConferenceParticipant, isOwner: boolean, focusUserId?: string) =>
    participantMenu(record, { selfId: 'me', isOwner, focusUserId }).map((i) => i.label);

  // Labels are compared exactly, including the leading space of the remove entry. The audience
  // case sets no mute flags and still gets both invitations, because an audience member counts as
  // muted.
  it.each([
    ['own row as a speaker with both on, member', rec('me'), false, undefined, ['关闭音频', '关闭视频', '关闭音视频']],
    ['own row as a speaker, camera off', rec('me', { _isVideoMuted: true }), false, undefined, ['关闭音频']],
    [
      'own row as audience, owner',
      rec('me', { _isAudience: true, _isAudioMuted: true, _isVideoMuted: true }),
      true,
      undefined,
      ['开启音频', '开启视频', '设置为焦点用户'],
    ],
    ['own row as the focus, owner', rec('me'), true, 'me', ['关闭音频', '关闭视频', '关闭音视频', '取消焦点用户']],
    ['another speaker, owner', rec('amy'), true, undefined, ['取消发言', '关闭摄像头', ' 移除成员', '设置为焦点用户']],
    [
      'another audience member, owner, focus',
      rec('amy', { _isAudience: true }),
      true,
      'amy',
      ['邀请发言', '邀请打开摄像头', ' 移除成员', '取消焦点用户'],
    ],
    ['another member, not owner', rec('amy'), false, undefined, []],
  ])('%s', (_case, record, isOwner, focus, expected) => {
    expect(labels(record, isOwner, focus)).toEqual(expected);
  });

  // The second record is a muted speaker, not an audience member, so its invitation is a
  // `memberMute` request and not a mode change.
  it('marks only the own switch-off items red and carries the request', () => {
    const items = participantMenu(rec('me'), { selfId: 'me', isOwner: false });
    expect(items.map((i) => !!i.danger)).toEqual([true, true, true]);
    expect(items[2].action).toEqual({ kind: 'self', audio: true, video: true, mute: true });
    const invite = participantMenu(rec('amy', { _isAudioMuted: true }), { selfId: 'me', isOwner: true })[0];
    expect(invite.action).toEqual({ kind: 'memberMute', audio: true, mute: false });
  });

  // The panel is 350 wide and the menu 160: 190 + 160 = 350 still fits, while 191 + 160 = 351
  // passes the edge and opens at 191 - 160 = 31.
  it.each([
    [20, 20],
    [190, 190],
    [191, 31],
    [340, 180],
  ])('a click at %i opens the menu at %i', (x, left) => {
    expect(menuLeft(x)).toBe(left);
  });
});

describe('floating chat', () => {
  // The comparison is strict: a line exactly 30,000 ms old is already gone, one of 29,999 ms
  // stays.
  it('keeps only the lines of the last 30 s', () => {
    const now = 1_000_000;
    const lines = [{ timestamp: now - 30_000 }, { timestamp: now - 29_999 }, { timestamp: now }];
    expect(recentMessages(lines, now)).toEqual(lines.slice(1));
    expect(recentMessages(lines, now + 30_000)).toEqual([]);
  });
});
