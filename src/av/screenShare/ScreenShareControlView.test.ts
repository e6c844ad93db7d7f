/*
 * Mounts the share bar with a fake kit and session provided under the call window's services key,
 * then checks what its buttons ask of the session and send to the main window. The last test
 * replaces the hidden player's clock and steps fake time to drive the pause watch through both of
 * its changes.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callWindowServicesKey, type CallWindowServices } from '../callWindow/callWindowServices';
import { FakeKit, fakeSession } from '../testing/fakeKit';
import ScreenShareControlView from './ScreenShareControlView.vue';
import { SHARE_PAUSE_CHECK_MS } from './sharePauseWatch';

/**
 * The mute flags are put on the session before the bar mounts, so they hold from its first render.
 */
function mountBar(props: Record<string, unknown> = {}, muted = { audio: false, video: false }) {
  const kit = new FakeKit();
  const session = fakeSession();
  session.audioMuted = muted.audio;
  session.videoMuted = muted.video;
  kit.session = session;
  const emitToMain = vi.fn<CallWindowServices['emitToMain']>();
  const services: Partial<CallWindowServices> = { kit, emitToMain };
  const wrapper = mount(ScreenShareControlView, {
    props,
    global: { provide: { [callWindowServicesKey as symbol]: services } },
  });
  return { wrapper, session, emitToMain };
}

afterEach(() => vi.useRealTimers());

describe('ScreenShareControlView', () => {
  it('toggles the microphone and shows its state', async () => {
    const { wrapper, session } = mountBar();
    expect(wrapper.get('.share-mute').text()).toBe('静音');
    await wrapper.get('.share-mute').trigger('click');
    expect(session.muteAudio).toHaveBeenLastCalledWith(true);
    expect(wrapper.get('.share-mute').text()).toBe('取消静音');
    await wrapper.get('.share-mute').trigger('click');
    expect(session.muteAudio).toHaveBeenLastCalledWith(false);
    expect(wrapper.get('.share-mute').text()).toBe('静音');
  });

  // The session turns into an audience member just when both flags are muted. With the microphone
  // muted but the camera on there is still something to send, so switchAudience must not be
  // called.
  it.each([
    { case: 'camera or microphone on', muted: { audio: true, video: false }, audience: false },
    { case: 'camera and microphone off', muted: { audio: true, video: true }, audience: true },
  ])('stops the share and tells the main window its kind ($case)', async ({ muted, audience }) => {
    const { wrapper, session, emitToMain } = mountBar({ type: 'conference' }, muted);
    expect(wrapper.get('.share-stop').text()).toBe('结束共享');
    await wrapper.get('.share-stop').trigger('click');
    expect(session.stopScreenShare).toHaveBeenCalledTimes(1);
    expect(session.switchAudience.mock.calls).toEqual(audience ? [[true]] : []);
    expect(emitToMain).toHaveBeenCalledWith('stop-screen-share', { type: 'conference' });
    expect(wrapper.emitted('stopped')).toHaveLength(1);
  });

  // A stop function passed in takes over completely: the session's share and the main window are
  // left to it, and the title prop renames the button.
  it('runs the given stop in place of its own', async () => {
    const stop = vi.fn();
    const { wrapper, session, emitToMain } = mountBar({
      stopScreenShareTitle: '结束远程控制',
      stopScreenShareFunc: stop,
    });
    expect(wrapper.get('.share-stop').text()).toBe('结束远程控制');
    await wrapper.get('.share-stop').trigger('click');
    expect(stop).toHaveBeenCalledTimes(1);
    expect(session.stopScreenShare).not.toHaveBeenCalled();
    expect(emitToMain).not.toHaveBeenCalled();
  });

  it('marks the share paused when its playback time stands still for a second, and resumed when it moves', () => {
    // Fake timers have to be in place before the bar mounts, or its interval would run on the real
    // clock.
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { wrapper } = mountBar();
    const player = wrapper.get<HTMLVideoElement>('video.hidden-player').element;
    let time = 0;
    // The getter stands in for playback, so the reading moves only as far as the test advances it.
    Object.defineProperty(player, 'currentTime', { get: () => time });
    const watch = (wrapper.vm as unknown as { pauseWatch: { isScreenSharePaused: boolean } }).pauseWatch;
    const second = (advance: number) => {
      time += advance;
      vi.advanceTimersByTime(SHARE_PAUSE_CHECK_MS);
    };
    // The first reading, 0, has no earlier one to compare with and just becomes the baseline. Then
    // 1 differs from 0 and the share counts as moving; the next 1 equals the last and pauses it. A
    // further 1 changes nothing, and 1.9 resumes it.
    second(0);
    second(1);
    expect(watch.isScreenSharePaused).toBe(false);
    second(0);
    expect(watch.isScreenSharePaused).toBe(true);
    second(0);
    second(0.9);
    expect(watch.isScreenSharePaused).toBe(false);
    // Logged once per change, not once a second.
    expect(log.mock.calls.map((call) => call[1])).toEqual(['paused', 'resumed']);
    // Unmounting must clear the interval, as otherwise the bar would go on reading a player that
    // is gone.
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
    log.mockRestore();
  });
});
