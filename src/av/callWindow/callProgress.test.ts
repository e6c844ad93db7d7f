/*
 * Drives the state line of a call window through state changes on fake timers and a fake ring. The
 * fake clock moves `Date.now()` together with the interval, so advancing the timers changes both
 * the ticks and the time they read. Expected durations therefore follow from the summed advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallState } from '../internal/callState';
import { useCallProgress } from './callProgress';

/**
 * Each `createRing` call returns the same object, so play and pause counts add up across rings.
 * The initial connected status starts no clock; only `onStateChange` does.
 */
function progress() {
  const ring = { play: vi.fn(), pause: vi.fn() };
  const createRing = vi.fn(() => ring);
  const call = useCallProgress(CallState.STATUS_CONNECTED, { now: () => Date.now(), createRing });
  return { call, ring, createRing };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-31T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('call progress', () => {
  it('reads 00:00 in the first second and counts from the first connected state only', () => {
    const { call } = progress();
    call.onStateChange(CallState.STATUS_OUTGOING);
    vi.advanceTimersByTime(5000);
    call.onStateChange(CallState.STATUS_CONNECTED);
    // One millisecond short of the first tick: the current timestamp is still 0, which reads as
    // 00:00.
    vi.advanceTimersByTime(999);
    expect(call.duration.value).toBe('00:00');
    vi.advanceTimersByTime(1);
    expect(call.duration.value).toBe('00:01');
    vi.advanceTimersByTime(60_000);
    // A second connected state neither restarts the count nor starts a second clock.
    call.onStateChange(CallState.STATUS_CONNECTED);
    // 999 + 1 + 60,000 + 4,000 ms since the first connected state make 65 s, hence 01:05.
    vi.advanceTimersByTime(4000);
    expect(call.duration.value).toBe('01:05');
    expect(vi.getTimerCount()).toBe(1);
    call.onStateChange(CallState.STATUS_IDLE);
    expect(vi.getTimerCount()).toBe(0);
    expect(call.status.value).toBe(CallState.STATUS_IDLE);
  });

  it('rings while outgoing, leaves the ring alone while incoming, stops it on any other state', () => {
    const { call, ring, createRing } = progress();
    call.onStateChange(CallState.STATUS_OUTGOING);
    call.onStateChange(CallState.STATUS_OUTGOING);
    expect(createRing).toHaveBeenCalledTimes(1);
    expect(ring.play).toHaveBeenCalledTimes(1);
    call.onStateChange(CallState.STATUS_INCOMING);
    expect(ring.pause).not.toHaveBeenCalled();
    call.onStateChange(CallState.STATUS_CONNECTING);
    expect(ring.pause).toHaveBeenCalledTimes(1);
    // Connecting dropped the ring, so this outgoing state has to create a new one.
    call.onStateChange(CallState.STATUS_OUTGOING);
    expect(createRing).toHaveBeenCalledTimes(2);
    call.dispose();
    expect(ring.pause).toHaveBeenCalledTimes(2);
  });

  it('a ring the page may not play leaves the call going', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const call = useCallProgress(CallState.STATUS_CONNECTED, {
      now: () => Date.now(),
      createRing: () => ({ play: () => Promise.reject(new Error('NotAllowedError')), pause: () => {} }),
    });
    call.onStateChange(CallState.STATUS_OUTGOING);
    // Lets the rejected play reach its catch handler. No clock interval runs in the outgoing
    // state, so running all timers comes to an end.
    await vi.runAllTimersAsync();
    expect(call.status.value).toBe(CallState.STATUS_OUTGOING);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
