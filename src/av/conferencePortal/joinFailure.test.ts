/*
 * Checks how a failed join is answered: with a restart offer, a notice or silence. The `deps`
 * helper replaces dialogs and timers with recorders: shown messages go to `out`, confirm callbacks
 * to `confirms` and delayed runs to `later`. The tests fire those stored callbacks by hand, so
 * confirming and waiting are separate steps and no real time passes.
 */
import { describe, expect, it, vi } from 'vitest';
import { onJoinConferenceFailed, RESTART_DELAY_MS } from './joinFailure';

const session = {
  callId: '900100',
  audioOnly: false,
  pin: '42',
  host: 'zhangwei',
  title: '班会',
  desc: '',
  audience: true,
  advance: false,
};

/**
 * With `withStart` false the start operation is undefined, although the unused mock is still
 * returned.
 */
function deps(self: string, withStart = true) {
  const out: unknown[] = [];
  const confirms: (() => void)[] = [];
  const later: [() => void, number][] = [];
  const startConference = vi.fn();
  return {
    out,
    confirms,
    later,
    startConference,
    deps: {
      selfUserId: () => self,
      confirm: (text: string, run: () => void) => {
        out.push(['confirm', text]);
        confirms.push(run);
      },
      warning: (title: string, text: string) => void out.push(['warning', title, text]),
      startConference: withStart ? startConference : undefined,
      later: (run: () => void, ms: number) => void later.push([run, ms]),
    },
  };
}

describe('a failed conference join', () => {
  it('asks the host to restart, and restarts 1 s after the confirmation with the session fields', () => {
    const d = deps('zhangwei');
    onJoinConferenceFailed('RoomNotExist', session, d.deps);
    expect(d.out).toEqual([['confirm', '会议已结束，是否重新开启会议？']]);
    d.confirms[0]!();
    expect(d.startConference).not.toHaveBeenCalled();
    expect(d.later[0]![1]).toBe(RESTART_DELAY_MS);
    d.later[0]![0]();
    // The session's `callId` must arrive as `conferenceId`. Setting `callId` to undefined cancels
    // the spread value, and the matcher treats an undefined property like a missing one.
    expect(d.startConference).toHaveBeenCalledWith({ ...session, callId: undefined, conferenceId: '900100' });
  });

  // The first three rows each break one condition of the offer: not the host, no start operation,
  // no `callId`. The last shows that a full room gives its own notice even to the host.
  it.each([
    ['RoomNotExist', 'wangfang', session, true, ['warning', '会议已结束', '请联系主持人开启会议']],
    ['RoomNotExist', 'zhangwei', session, false, ['warning', '会议已结束', '请联系主持人开启会议']],
    ['RoomNotExist', 'zhangwei', { title: 'no id' }, true, ['warning', '会议已结束', '请联系主持人开启会议']],
    ['RoomParticipantsFull', 'zhangwei', session, true, ['warning', '加入会议失败', '参与者已满，请重试']],
  ])('%s for %s shows a notice', (reason, self, sessionValue, withStart, expected) => {
    const d = deps(self as string, withStart as boolean);
    onJoinConferenceFailed(reason, sessionValue, d.deps);
    expect(d.out).toEqual([expected]);
  });

  it.each([undefined, 'Timeout', 7])('ignores the reason %j', (reason) => {
    const d = deps('zhangwei');
    onJoinConferenceFailed(reason, session, d.deps);
    expect(d.out).toEqual([]);
  });
});
