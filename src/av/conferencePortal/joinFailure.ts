// The main window's answer to a conference window whose join failed. The event
// carries the session's fields, not the session: it crosses the storage emitter.

import type { StartConferenceArgs } from './portalServices';

/**
 * Shape after `joinFailedSessionOf` has checked the raw value. Only `callId` is sure to be
 * non-empty; the other texts may be ''.
 */
export interface JoinFailedSession {
  callId: string;
  audioOnly: boolean;
  pin: string;
  host: string;
  title: string;
  desc: string;
  audience: boolean;
  advance: boolean;
}

export interface JoinFailureDeps {
  selfUserId(): string;
  confirm(content: string, onConfirm: () => void): void;
  warning(title: string, text: string): void;
  /**
   * When undefined, even the host gets the notice instead of the restart offer.
   */
  startConference?: (args: StartConferenceArgs) => void;
  later(run: () => void, ms: number): void;
}

/**
 * Counted from the confirmation, not from the failed join.
 */
export const RESTART_DELAY_MS = 1000;

/**
 * Other types become '' instead of being converted, so a numeric id such as 900100 counts as
 * missing.
 */
const str = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Rebuilds the session field by field from an untyped value. Null means no object or no usable
 * `callId`. Flags need a literal true: 1 or 'true' reads as false.
 */
export function joinFailedSessionOf(value: unknown): JoinFailedSession | null {
  if (typeof value !== 'object' || value === null) return null;
  const raw = value as Record<string, unknown>;
  if (!str(raw.callId)) return null;
  return {
    callId: str(raw.callId),
    audioOnly: raw.audioOnly === true,
    pin: str(raw.pin),
    host: str(raw.host),
    title: str(raw.title),
    desc: str(raw.desc),
    audience: raw.audience === true,
    advance: raw.advance === true,
  };
}

/**
 * The reason is settled before the session matters, so a full room is reported even when the
 * session is unreadable, and an unknown reason is only logged.
 */
export function onJoinConferenceFailed(reason: unknown, sessionValue: unknown, deps: JoinFailureDeps): void {
  const session = joinFailedSessionOf(sessionValue);
  if (reason === 'RoomParticipantsFull') {
    deps.warning('加入会议失败', '参与者已满，请重试');
    return;
  }
  if (reason !== 'RoomNotExist') {
    console.log('[joinConferenceFailed] unknown reason', reason);
    return;
  }
  // Held in a constant so that the check below still narrows the type inside the delayed callback.
  const start = deps.startConference;
  if (!session || !start || session.host !== deps.selfUserId()) {
    deps.warning('会议已结束', '请联系主持人开启会议');
    return;
  }
  deps.confirm('会议已结束，是否重新开启会议？', () =>
    deps.later(
      () =>
        start({
          conferenceId: session.callId,
          audioOnly: session.audioOnly,
          pin: session.pin,
          host: session.host,
          title: session.title,
          desc: session.desc,
          audience: session.audience,
          advance: session.advance,
        }),
      RESTART_DELAY_MS,
    ),
  );
}
