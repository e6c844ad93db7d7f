// The call engine's local media on Chromium's own media stack with its fake
// devices: two kits in one page (e2e/fixtures/call-media-page) joined by a
// relay that stands for the main windows. A refused camera leaves the
// microphone and mutes the video at connect; no microphone alerts and ends
// with a media error; a share before the answer replaces nothing and after
// it every leg; the tracks end when the share stops and when the call ends;
// a copy turned by 90 degrees is h x w.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { FAKE_MEDIA_SWITCHES, launchFixtureBrowser, type FixtureBrowser } from './support/fixtureBrowser.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';

const CONNECTED = 4;
const MEDIA_ERROR = 4;

interface SideState {
  status: number;
  log: unknown[][];
  alerts: string[];
  senders: (string | null)[];
  screen: string | null;
  camera: string | null;
}

type Devices = { camera: boolean; microphone: boolean };
const both = { camera: true, microphone: true };

describe.skipIf(!executablePath && !process.env.CI)('call media in Chromium', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-call-media-'));
  let fixture: FixtureBrowser;
  let page: Page;

  const state = (who: 'caller' | 'callee') =>
    page.evaluate(`window.__media.state(${JSON.stringify(who)})`) as Promise<SideState>;
  const call = (code: string) => page.evaluate(`window.__media.${code}`);

  async function open(devices: { caller: Devices; callee: Devices }) {
    page = await fixture.open();
    await waitFor('the media page', async () => (await page.evaluate('Boolean(window.__media)')) === true);
    await call(`start(${JSON.stringify(devices)})`);
  }

  async function connect(audioOnly = false) {
    await call(`dial(${audioOnly})`);
    await waitFor('the callee rings', async () => (await state('callee')).status === 2);
    await call('answer()');
    for (const who of ['caller', 'callee'] as const)
      await waitFor(`${who} connected`, async () => (await state(who)).status === CONNECTED, 30_000);
  }

  beforeAll(async () => {
    fixture = await launchFixtureBrowser('call-media-page', join(root, 'page'), { switches: FAKE_MEDIA_SWITCHES });
  }, 120_000);

  afterAll(async () => {
    await fixture?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('goes on with the microphone when the camera is refused and shows the video muted at connect', async () => {
    await open({ caller: { camera: false, microphone: true }, callee: both });
    await connect();
    const caller = await state('caller');
    expect(caller.log).toContainEqual(['didCreateLocalVideoTrack', 'stream', true]);
    expect(caller.senders).toEqual([null]);
    await waitFor('the callee sees the caller camera off', async () =>
      (await state('callee')).log.some(
        (entry) => entry[0] === 'didVideoMuted' && entry[1] === 'caller' && entry[2] === true,
      ),
    );
    await call(`hangup('caller')`);
    await page.close();
  });

  it('alerts "getUserMedia() error: " and ends with a media error without a microphone', async () => {
    await open({ caller: { camera: false, microphone: false }, callee: both });
    await call('dial(true)');
    await waitFor('the caller ends', async () =>
      (await state('caller')).log.some((entry) => entry[0] === 'didCallEndWithReason'),
    );
    const caller = await state('caller');
    expect(caller.alerts).toEqual(['getUserMedia() error: NotFoundError']);
    expect(caller.log).toContainEqual(['didCallEndWithReason', MEDIA_ERROR]);
    await page.close();
  });

  it('shares on no leg before the answer and on every leg after it, and ends the tracks at the stop and the end', async () => {
    await open({ caller: both, callee: both });
    await call('dial(false)');
    await waitFor('the callee rings', async () => (await state('callee')).status === 2);
    await call(`share('callee')`);
    let callee = await state('callee');
    expect(callee.screen).not.toBeNull();
    // The caller's leg has no connection yet: nothing is replaced.
    expect(callee.senders).toEqual([null]);
    await call('answer()');
    for (const who of ['caller', 'callee'] as const)
      await waitFor(`${who} connected`, async () => (await state(who)).status === CONNECTED, 30_000);
    callee = await state('callee');
    // The leg started during the share sends the screen.
    expect(callee.senders).toEqual([callee.screen]);

    await call(`share('caller')`);
    await waitFor('the screen on the caller leg', async () => {
      const caller = await state('caller');
      return caller.screen !== null && caller.senders[0] === caller.screen;
    });
    expect(await call(`keepTracks('caller')`)).toEqual(['audio', 'video', 'video']);
    await call(`stopShare('caller')`);
    await waitFor('the camera back on the leg', async () => {
      const now = await state('caller');
      return now.screen === null && now.senders[0] === now.camera;
    });
    expect(await call('trackStates()')).toEqual(['live', 'live', 'ended']);
    await call(`hangup('caller')`);
    expect(await call('trackStates()')).toEqual(['ended', 'ended', 'ended']);
    await page.close();
  });

  it('turns a copy by 90 degrees into h x w', async () => {
    await open({ caller: both, callee: both });
    expect(await call('rotate(90)')).toEqual({ width: 360, height: 640 });
    expect(await call('rotate(180)')).toEqual({ width: 640, height: 360 });
    await page.close();
  });
});
