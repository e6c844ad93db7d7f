// The conference engine on Chromium's media stack with its fake devices:
// three kits in one page (e2e/fixtures/conference-page) on the sandbox's
// conference server, in this process. Each sees and hears the others; a
// shared window reaches the others as a second stream, twice; a muted
// microphone goes quiet; one leaving leaves the others' streams. As root
// it runs with only the loopback up.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { WeriftMediaPlane } from '../sandbox/conference/mediaPlane.js';
import { ConferenceRooms } from '../sandbox/conference/rooms.js';
import { enterLoopbackNetwork } from './support/callMedia.js';
import { FAKE_MEDIA_SWITCHES, launchFixtureBrowser, type FixtureBrowser } from './support/fixtureBrowser.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';

const CONNECTED = 4;

// Colours pass a video codec a little changed.
const near = (colour: unknown, [r, g, b]: [number, number, number]) => {
  // Compares each channel with a tolerance of 40: '214,36,28' is 6, 6 and 2 away from 220,30,30
  // and passes. Without a colour yet, null turns into a single NaN part, the length check fails,
  // and the caller keeps polling.
  const parts = String(colour).split(',').map(Number);
  return (
    parts.length === 3 && Math.abs(parts[0]! - r) < 40 && Math.abs(parts[1]! - g) < 40 && Math.abs(parts[2]! - b) < 40
  );
};
const users = ['zhangwei', 'wangfang', 'lina'];

/**
 * remotes names the streams a member receives: the bare user id for the camera, and the id with
 * ':screen' for a shared window. ended collects the codes with which calls ended.
 */
interface MemberState {
  status: number;
  ended: number[];
  remotes: string[];
}

describe.skipIf(!executablePath && !process.env.CI)('conference media in Chromium', () => {
  // Called before the media plane is made and the browser launched, so both start in the network
  // set up here.
  enterLoopbackNetwork();
  const root = mkdtempSync(join(tmpdir(), 'lanxu-conference-'));
  let fixture: FixtureBrowser;
  let page: Page;
  const plane = new WeriftMediaPlane();
  const rooms = new ConferenceRooms({
    media: plane,
    // The event is stringified twice: once into JSON text, then into a string literal that can
    // stand in the evaluated code. The rooms exist before the page does, hence the optional call,
    // and the catch drops the rejection when the tab is already closing.
    sink: (userId, event) =>
      void page
        ?.evaluate(`window.__conference.event(${JSON.stringify(userId)}, ${JSON.stringify(JSON.stringify(event))})`)
        .catch(() => undefined),
  });
  const state = (who: string) =>
    page.evaluate(`window.__conference.state(${JSON.stringify(who)})`) as Promise<MemberState>;
  const reception = (who: string, from: string) =>
    page.evaluate(`window.__conference.reception(${JSON.stringify(who)}, ${JSON.stringify(from)})`) as Promise<{
      frames: number;
      level: number;
    }>;

  beforeAll(async () => {
    fixture = await launchFixtureBrowser('conference-page', join(root, 'page'), { switches: FAKE_MEDIA_SWITCHES });
    page = await fixture.open({
      // The function is exposed before the page loads, so its scripts can call it from the start.
      // Requests come in this way and events go out through the sink, so the page needs no network
      // signalling; data and answers cross as text.
      beforeLoad: (tab) =>
        tab.exposeFunction('__conferenceRequest', async (userId: string, roomId: string, name: string, data: string) =>
          JSON.stringify(await rooms.request(userId, roomId, name, data)),
        ),
    });
    await waitFor('the conference page', async () => (await page.evaluate('Boolean(window.__conference)')) === true);
  }, 120_000);

  afterAll(async () => {
    plane.closeAll();
    await fixture?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('three join, see and hear each other; a muted one goes quiet; one leaving keeps the rest', async () => {
    // Before the host starts, a join finds no room.
    await page.evaluate(`window.__conference.join('lina', 'zhangwei', false)`);
    // lina joins the real conference later from the same page, so this also shows that a refused
    // join does not block the next one.
    await waitFor('the refused join', async () => (await state('lina')).ended.includes(14));

    await page.evaluate(`window.__conference.join('zhangwei', 'zhangwei', true)`);
    // The other two join only after the host is connected, since without him they would be refused
    // like lina above.
    await waitFor('the host connected', async () => (await state('zhangwei')).status === CONNECTED, 30_000);
    for (const who of ['wangfang', 'lina'])
      await page.evaluate(`window.__conference.join('${who}', 'zhangwei', false)`);
    // First every stream has to be listed, then the next loop checks that media really flows in
    // it; a stream can be known before its first frame.
    for (const who of users) {
      const others = users.filter((u) => u !== who);
      await waitFor(
        `${who} receives the others`,
        async () => {
          const { remotes } = await state(who);
          return others.every((o) => remotes.includes(o));
        },
        30_000,
      );
    }
    // Three users give six directions, and each is checked on its own, because a stream may work
    // one way and fail the other.
    for (const who of users) {
      for (const from of users.filter((u) => u !== who)) {
        await waitFor(
          `${who} sees and hears ${from}`,
          async () => {
            const r = await reception(who, from);
            return r.frames > 0 && r.level > 0.01;
          },
          30_000,
        );
      }
    }

    // lina shares a window: the others get it as her second stream, beside her camera, each time she shares
    for (const round of ['first', 'second']) {
      await page.evaluate(`window.__conference.share('lina')`);
      for (const who of ['zhangwei', 'wangfang'])
        await waitFor(
          `${who} sees lina's ${round} share`,
          async () => near(await page.evaluate(`window.__conference.colour('${who}', 'lina:screen')`), [220, 30, 30]),
          30_000,
        );
      // The camera stays listed under the plain id while the share runs; the window does not
      // replace it.
      expect((await state('zhangwei')).remotes).toContain('lina');
      await page.evaluate(`window.__conference.stopSharing('lina')`);
      await waitFor(
        `lina's ${round} share gone for the others`,
        async () => !(await state('wangfang')).remotes.includes('lina:screen'),
      );
    }
    // The server's view must agree with the pages: after two shares only the camera is left, with
    // no screen entry remaining.
    expect(rooms.participants('班会').find((p) => p.userId === 'lina')?.streams).toEqual(['camera']);

    await page.evaluate(`window.__conference.mute('wangfang')`);
    // Quiet means below 0.001 and heard means above 0.01. The gap between the two keeps slight
    // noise from counting as sound.
    await waitFor('wangfang quiet at lina', async () => (await reception('lina', 'wangfang')).level < 0.001, 30_000);
    expect(rooms.participants('班会').find((p) => p.userId === 'wangfang')?.audioMuted).toBe(true);

    await page.evaluate(`window.__conference.leave('lina')`);
    await waitFor('lina gone for the others', async () => !(await state('zhangwei')).remotes.includes('lina'));
    expect((await reception('wangfang', 'zhangwei')).frames).toBeGreaterThan(0);
  }, 300_000);
});
