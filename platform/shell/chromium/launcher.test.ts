/*
 * Checks the command line that chromiumArgs builds, without starting a browser. Each case varies
 * one shared set of flags and filters the result by prefix, because a repeated feature list would
 * replace the earlier one instead of adding to it. The last case also covers how display bounds
 * and work areas turn into screen descriptions.
 */
import { describe, expect, it } from 'vitest';
import { makeDisplay } from '../services/screen.js';
import { chromiumArgs, DRIVER_DISABLED_FEATURES, screenInfoOf } from './launcher.js';

const base = { switches: ['--js-flags=--expose-gc'], hardwareAcceleration: false, isRoot: false };

describe('Chromium flags', () => {
  it("passes one list of disabled features: the driver's, the omnibox popups and the app's own", () => {
    // MediaRouter is in the driver's list as well, so this input also shows that duplicates are
    // merged.
    const args = chromiumArgs({ ...base, switches: [...base.switches, '--disable-features=Translate,MediaRouter'] });
    const lists = args.filter((flag) => flag.startsWith('--disable-features='));
    expect(lists).toHaveLength(1);
    const features = lists[0]!.slice('--disable-features='.length).split(',');
    expect(features).toEqual(expect.arrayContaining([...DRIVER_DISABLED_FEATURES, 'WebUIOmniboxPopup', 'Translate']));
    expect(features.filter((name) => name === 'MediaRouter')).toHaveLength(1);
    expect(args).toContain('--js-flags=--expose-gc');
  });

  it("passes one list of enabled features: the shell's process per origin, its network service and the app's own", () => {
    const args = chromiumArgs({ ...base, switches: ['--enable-features=WebRTCPipeWireCapturer'] });
    expect(args.filter((flag) => flag.startsWith('--enable-features='))).toEqual([
      '--enable-features=OriginKeyedProcessesByDefault,NetworkServiceInProcess2,WebRTCPipeWireCapturer',
    ]);
  });

  it('opens remote debugging only when asked, and only on the loopback', () => {
    expect(chromiumArgs(base).filter((flag) => flag.startsWith('--remote-debugging'))).toEqual([]);
    expect(
      chromiumArgs({ ...base, devToolsPort: 9222 }).filter((flag) => flag.startsWith('--remote-debugging')),
    ).toEqual(['--remote-debugging-port=9222', '--remote-debugging-address=127.0.0.1']);
  });

  it("keeps the browser after its last window, and gives a headless one the shell's screens", () => {
    // The second screen's insets: left 1980 - 1920 = 60, top 20, right 3200 - 3180 = 20, bottom
    // 1024 - 1024 = 0. Insets of zero are left out.
    const args = chromiumArgs({
      ...base,
      displays: [
        makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 1920, height: 1040 }),
        makeDisplay(2, { x: 1920, y: 0, width: 1280, height: 1024 }, { x: 1980, y: 20, width: 1200, height: 1004 }),
      ],
    });
    expect(args).toContain('--keep-alive-for-test');
    expect(args).toContain(
      '--screen-info={0,0 1920x1080 workAreaBottom=40}{1920,0 1280x1024 workAreaLeft=60 workAreaTop=20 workAreaRight=20}',
    );
    // A screen left of the primary one keeps its negative x, and without a separate work area no
    // insets appear.
    expect(screenInfoOf(makeDisplay(1, { x: -1280, y: 0, width: 1280, height: 720 }))).toBe('{-1280,0 1280x720}');
  });
});
