// Child windows of outside pages, end to end: zhangwei logged in by QR in the
// real bundle. A campus page opened in a URL window lands on the sandbox's
// central login and ends signed in as zhangwei, with the device's ip token
// the main window's page fetches; an office view docked at top 0 sits 48 px
// down the main window, follows its resize and goes on detach.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ShellWindow } from '../platform/shell/contract.js';
import { openRoad, type Road } from './support/clientInstances.js';
import type { Instance } from './support/instance.js';
import { campusSettings, withEnv } from './support/pageBuild.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { run } from './support/windowState.js';

const ME = 'zhangwei';
const shotsDir = process.env.LANXU_E2E_SHOTS;

describe.skipIf(!executablePath && !process.env.CI)('child windows of outside pages', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-childwin-e2e-'));
  let road: Road;
  let me: Instance;
  const send = (channel: string, request: unknown) =>
    run(me.window, `window.__lanxuDesktop.ipc.send(${JSON.stringify(channel)}, ${JSON.stringify(request)}), true`);
  // Empty while the page is between documents.
  const textOf = (window: ShellWindow) =>
    run<string>(window, 'document.body ? document.body.innerText : ""').catch(() => '');
  const shoot = async (window: ShellWindow, file: string) => {
    if (!shotsDir) return;
    mkdirSync(shotsDir, { recursive: true });
    writeFileSync(join(shotsDir, file), await window.webContents.capturePage());
  };

  beforeAll(async () => {
    road = await openRoad(root, 1);
    // The main process reads the central login from its environment, as a deployment's does.
    me = await withEnv({ ...campusSettings(road.sandbox), VITE_CAMPUS_HOSTS: '127.0.0.1' }, () =>
      road.startInstance('zhangwei'),
    );
    await road.logIn(me, ME);
  }, 120_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('a campus page landing on the central login in a URL window ends signed in as zhangwei', async () => {
    const origin = road.sandbox.campus.origin;
    const signOns = road.sandbox.campus.centralLogin.signOns;
    // The QR login's warm-up signs the session on ahead, with the device token.
    await waitFor('the warm-up sign-on', () => signOns.some((s) => s.service === `${origin}/` && s.by === 'iptoken'));

    const app = `${origin}/apps/timetable.html?from=pc`;
    await send('open-url-in-new-window', { url: app });
    let window: ShellWindow | undefined;
    await waitFor('the URL window', () => {
      window = me.shell.windows.getAll().find((w) => w.webContents.getURL().includes('/apps/timetable.html'));
      return !!window && window.isVisible();
    });
    // The window's own sign-on: the page that landed on the central login is loaded again with the token.
    await waitFor('the sign-on with the device token', () =>
      signOns.some((s) => s.service === app && s.by === 'iptoken' && s.uid === ME),
    );
    await waitFor(
      'the page signed in',
      async () => (await textOf(window!)).includes('已登录校园账号：张伟（zhangwei）'),
      30_000,
    );
    expect(window!.getSize()).toEqual([1280, 800]);
    // An outside page gets no desktop bridge.
    expect(await run<boolean>(window!, 'typeof window.__lanxuDesktop === "undefined"')).toBe(true);
    await shoot(window!, 'child-window-sign-on.png');
    window!.close();
  }, 60_000);

  it('an office view docked at top 0 sits at 48 px, follows a resize and goes on detach', async () => {
    const frame = () =>
      run<{ top: number; left: number; width: number; height: number } | null>(
        me.window,
        `(() => { const f = document.querySelector('iframe[data-lanxu-guest]'); if (!f) return null;
          const r = f.getBoundingClientRect(); return { top: r.top, left: r.left, width: r.width, height: r.height }; })()`,
      );
    const viewport = () => run<[number, number]>(me.window, '[window.innerWidth, window.innerHeight]');
    await send('office-attach-browser-view', { url: `${road.sandbox.campus.origin}/apps/library.html`, top: 0 });
    await waitFor('the docked view', async () => (await frame()) !== null);
    const [width, height] = await viewport();
    expect(await frame()).toEqual({ top: 48, left: 0, width, height: height - 48 });
    await shoot(me.window, 'office-view.png');

    me.window.setSize(1100, 760);
    await waitFor('the view following the resize', async () => {
      const [w, h] = await viewport();
      const placed = await frame();
      return w !== width && placed?.width === w && placed.height === h - 48 && placed.top === 48;
    });

    await send('office-detach-browser-view', undefined);
    await waitFor('the view gone', async () => (await frame()) === null);
  }, 60_000);
});
