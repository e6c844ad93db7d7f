// The panels' rules without their views: the owner's tips, a participant
// row's description and menu, where the menu opens, the floating chat's
// window of recent messages.

import type { ConferenceParticipant } from './conferenceParticipant';

export const PANEL_WIDTH = 350;
export const MENU_SHIFT = 160;
export const CHAT_LINE_LIFETIME_MS = 30_000;

/** "王芳 等正在申请解除静音": the first applicant's name, " 等" when more, then the suffix; none without applicants. */
export function applicantTip(names: readonly string[], suffix: string): string | null {
  if (names.length === 0) return null;
  return `${names[0]}${names.length > 1 ? ' 等' : ''}${suffix}`;
}

export function participantDescription(
  record: ConferenceParticipant,
  selfId: string,
  ownerId: string | undefined,
): string {
  if (record.uid === selfId) return record.uid === ownerId ? '我、主持人' : '我';
  if (record.uid === ownerId) return '主持人';
  return record._isScreenSharing ? '屏幕共享' : '';
}

export type MenuAction =
  | { kind: 'self'; audio: boolean; video: boolean; mute: boolean }
  | { kind: 'memberMute'; audio: boolean; mute: boolean }
  | { kind: 'changeMode'; audience: boolean }
  | { kind: 'remove' }
  | { kind: 'focus'; set: boolean };

export interface MenuItem {
  label: string;
  danger?: boolean;
  action: MenuAction;
}

const muted = (r: ConferenceParticipant, audio: boolean): boolean =>
  !!r._isAudience || !!(audio ? r._isAudioMuted : r._isVideoMuted);

/** A participant row's menu, in the order drawn. */
export function participantMenu(
  record: ConferenceParticipant,
  context: { selfId: string; isOwner: boolean; focusUserId?: string | null },
): MenuItem[] {
  const items: MenuItem[] = [];
  if (record.uid === context.selfId) {
    const self = (label: string, audio: boolean, video: boolean, mute: boolean): MenuItem => ({
      label,
      danger: mute,
      action: { kind: 'self', audio, video, mute },
    });
    if (record._isAudience) {
      if (record._isAudioMuted) items.push(self('开启音频', true, false, false));
      if (record._isVideoMuted) items.push(self('开启视频', false, true, false));
    } else {
      if (!record._isAudioMuted) items.push(self('关闭音频', true, false, true));
      if (!record._isVideoMuted) items.push(self('关闭视频', false, true, true));
      if (!record._isAudioMuted && !record._isVideoMuted) items.push(self('关闭音视频', true, true, true));
    }
  } else if (context.isOwner) {
    // an audience member is asked to take part (the session's mode change), a muted speaker to speak
    const inviteToSpeak: MenuAction = record._isAudience
      ? { kind: 'changeMode', audience: false }
      : { kind: 'memberMute', audio: true, mute: false };
    items.push(
      muted(record, true)
        ? { label: '邀请发言', action: inviteToSpeak }
        : { label: '取消发言', action: { kind: 'memberMute', audio: true, mute: true } },
      muted(record, false)
        ? { label: '邀请打开摄像头', action: { kind: 'memberMute', audio: false, mute: false } }
        : { label: '关闭摄像头', action: { kind: 'memberMute', audio: false, mute: true } },
      { label: ' 移除成员', action: { kind: 'remove' } },
    );
  }
  if (context.isOwner) {
    items.push(
      record.uid === context.focusUserId
        ? { label: '取消焦点用户', action: { kind: 'focus', set: false } }
        : { label: '设置为焦点用户', action: { kind: 'focus', set: true } },
    );
  }
  return items;
}

/** The menu's left edge in the panel: 160 px further left when it would pass the panel's edge. */
export function menuLeft(clickX: number, menuWidth: number = MENU_SHIFT): number {
  return clickX + menuWidth > PANEL_WIDTH ? clickX - MENU_SHIFT : clickX;
}

/** The messages the floating chat still shows at `now`. */
export function recentMessages<T extends { timestamp: number }>(messages: readonly T[], now: number): T[] {
  return messages.filter((m) => m.timestamp > now - CHAT_LINE_LIFETIME_MS);
}
