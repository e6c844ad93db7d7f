// What the conference portal and its dialogs show and build, apart from the screens.

import { ConferenceInfo } from '../conferenceService/conferenceInfo';

/** 3725 s reads 1H2M5S, 60 s 1M0S, 59 s 59S. */
export function formatDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  let text = '';
  if (total >= 3600) text += Math.floor(total / 3600) + 'H';
  if (total >= 60) text += Math.floor((total % 3600) / 60) + 'M';
  return text + (total % 60) + 'S';
}

export function favConferenceDesc(info: ConferenceInfo, nowMs: number): string {
  if (nowMs < info.startTime * 1000) return '会议尚未开始';
  if (nowMs < info.endTime * 1000) return '会议已开始，请尽快加入';
  return '会议已结束';
}

export function historyConferenceDesc(info: ConferenceInfo, ownerName: string): string {
  const date = new Date(info.startTime * 1000).toLocaleDateString();
  return `时间：${date} 发起人：${ownerName} 时长：${formatDuration(info.endTime - info.startTime)}`;
}

/** The text of a local date-time input ("YYYY-MM-DDTHH:mm:ss") for a moment. */
export function dateTimeInputText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The moment a date-time input's text names, or NaN for an empty or unreadable one. */
export function inputTime(text: string): number {
  return text ? new Date(text).getTime() : NaN;
}

export function createActionEnable(title: string, endTime: string, nowMs: number): boolean {
  return title.trim() !== '' && inputTime(endTime) > nowMs;
}

export function orderActionEnable(title: string, startTime: string, endTime: string, nowMs: number): boolean {
  const start = inputTime(startTime);
  const end = inputTime(endTime);
  return title.trim() !== '' && start > nowMs && end > start;
}

/** A whole number from 1 to 10001, as decimal text. */
export function randomPin(random: () => number = Math.random): string {
  return String(Math.ceil((1 + 100000 * random()) / 10));
}

export interface ConferenceDraft {
  title: string;
  password: string;
  owner: string;
  startMs: number;
  endMs: number;
  audience: boolean;
  allowSwitchMode: boolean;
  advance: boolean;
}

export function draftConference(draft: ConferenceDraft, random: () => number = Math.random): ConferenceInfo {
  return Object.assign(new ConferenceInfo(), {
    conferenceTitle: draft.title,
    ...(draft.password ? { password: draft.password } : {}),
    pin: randomPin(random),
    owner: draft.owner,
    startTime: Math.ceil(draft.startMs / 1000),
    endTime: Math.ceil(draft.endMs / 1000),
    audience: draft.audience,
    allowSwitchMode: draft.allowSwitchMode,
    advance: draft.advance,
  });
}
