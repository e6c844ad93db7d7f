// The line a call-start message shows: how long the call lasted, that it is
// still on, or why it ended.

import { CallEndReason as R } from '../../messages/call/callEndReason';

/**
 * Decides by the times first and by the end reason last, so a reason counts only when there is no
 * positive connect time. Both times go through one converter that turns unusable values into 0,
 * meaning not set.
 */
export const CALL_DEFAULT_TEXT = '音视频通话';

const END_TEXTS: ReadonlyMap<number, string> = new Map([
  [R.REASON_Unknown, '对方未接听'],
  [R.REASON_Busy, '线路忙'],
  [R.REASON_SignalError, '网络错误'],
  [R.REASON_Hangup, '已取消'],
  [R.REASON_RemoteHangup, '对方已取消'],
  [R.REASON_OpenCameraFailure, '网络错误'],
  [R.REASON_Timeout, '未接听'],
  [R.REASON_AcceptByOtherClient, '已在其他端接听'],
  [R.REASON_AllLeft, '通话已结束'],
  [R.RemoteBusy, '对方忙'],
  [R.RemoteTimeout, '对方未接听'],
  [R.RemoteNetworkError, '对方网络错误'],
  [R.RoomDestroyed, '通话已结束'],
  [R.RoomNotExist, '通话已结束'],
  [R.RoomParticipantsFull, ' 已达最大通话人数'],
]);

export interface CallRecord {
  connectTime?: unknown;
  endTime?: unknown;
  status?: unknown;
}

/**
 * Decimal text such as '3500' becomes a number; NaN, infinities and other types become 0.
 */
const millis = (value: unknown): number => {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
};

export function callSummaryText(call: CallRecord | null | undefined): string {
  const connected = millis(call?.connectTime);
  const ended = millis(call?.endTime);
  // Times are in milliseconds: 1000 to 3500 is 2.5 s, cut to 2.
  if (ended > 0 && connected > 0) return `通话时长：${Math.trunc((ended - connected) / 1000)}''`;
  if (connected > 0) return '通话中';
  const reason = call?.status;
  // A status held as text, such as '3', is not looked up and gives the default.
  return (typeof reason === 'number' && END_TEXTS.get(reason)) || CALL_DEFAULT_TEXT;
}
