// The user's road into the client, in real Chromium on the sandbox: a fresh
// profile opens the small login window with a campus QR code, a confirmed
// scan grows it into the home frame, logout shrinks it back, and a second
// instance logging in the same user kicks the first back to the login page.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openRoad, type Road } from './support/clientInstances.js';
import type { Instance } from './support/instance.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { hashOf, isLoginWindow, run } from './support/windowState.js';

const USER = 'zhangwei';
// Set to a folder to keep screenshots of the login page and the home frame.
const shotsDir = process.env.LANXU_E2E_SHOTS;

describe.skipIf(!executablePath && !process.env.CI)('logging in on Chromium', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-login-e2e-'));
  let road: Road;
  let second: Instance;

  const confirmNewestScan = () => road.confirmNewestScan(USER);
  const startInstance = (name: string) => road.startInstance(name);
  async function shot(instance: Instance, name: string): Promise<void> {
    if (shotsDir) await road.shot(instance, join(shotsDir, name));
  }

  beforeAll(async () => {
    road = await openRoad(root, 2);
  }, 120_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('logs in by QR, lands in the home frame, logs out, and is kicked off by a second login elsewhere', async () => {
    const first = await startInstance('first');
    await waitFor('the 400 x 500 login window with a QR code', () => isLoginWindow(first.window));
    expect(await run<string>(first.window, 'document.body.innerText')).toContain('扫码登录澜序');
    await shot(first, 'login.png');

    // Scan and confirm on the phone, as the control API does for tests.
    await confirmNewestScan();
    await waitFor(
      'the home frame',
      async () => (await hashOf(first.window)) === '#/home' && first.window.isResizable(),
    );
    const [minWidth, minHeight] = first.window.getMinimumSize();
    expect(minWidth).toBeGreaterThanOrEqual(960);
    expect(minHeight).toBeGreaterThanOrEqual(600);
    expect(first.window.getSize()[0]).toBeGreaterThanOrEqual(960);
    expect(first.window.getSize()[1]).toBeGreaterThanOrEqual(600);
    await waitFor('the own portrait', () =>
      run<boolean>(
        first.window,
        `(() => { const img = document.querySelector('[data-test="self-portrait"]'); return !!img && img.complete && img.naturalWidth > 0; })()`,
      ),
    );
    expect(await run<string>(first.window, `document.querySelector('[data-menu="conversation"]').className`)).toContain(
      'active',
    );
    expect(await run<string>(first.window, `document.querySelector('[data-menu="conversation"]').innerText`)).toContain(
      '消息',
    );
    await shot(first, 'home.png');

    // Logout from the settings page shrinks the window back to the login page.
    await run(first.window, `document.querySelector('[data-menu="setting"]').click()`);
    await waitFor('the settings page', async () => (await hashOf(first.window)) === '#/home/setting');
    await run(first.window, `document.querySelector('[data-test="logout"]').click()`);
    await waitFor('the login window after logout', () => isLoginWindow(first.window));
    expect(await run<string | null>(first.window, `localStorage.getItem('token')`)).toBeNull();

    // In again, then the same user logs in on a second instance.
    await confirmNewestScan();
    await waitFor(
      'the home frame again',
      async () => (await hashOf(first.window)) === '#/home' && first.window.isResizable(),
    );
    second = await startInstance('second');
    await waitFor('the second login window', () => isLoginWindow(second.window));
    await confirmNewestScan();
    await waitFor('the second home frame', async () => (await hashOf(second.window)) === '#/home');

    await waitFor('the kicked-off notice', async () =>
      (await run<string>(first.window, 'document.body.innerText')).includes('被踢下线'),
    );
    await waitFor('the first back on the login page', () => isLoginWindow(first.window));
    expect(await run<string | null>(first.window, `localStorage.getItem('userId')`)).toBeNull();
    expect(await hashOf(second.window)).toBe('#/home');
  });

  it('locks the window on demand and unlocks it by a fresh QR scan, keeping its size', async () => {
    const window = second.window;
    const size = window.getSize();
    await run(window, `window.dispatchEvent(new Event('security-guard-force-lock'))`);
    await waitFor('the unlock QR code', () =>
      run<boolean>(
        window,
        `(() => { const img = document.querySelector('img[alt="安全解锁二维码"]'); return !!img && img.complete && img.naturalWidth > 0; })()`,
      ),
    );
    expect(await run<string | null>(window, `localStorage.getItem('token')`)).toBeNull();
    expect(window.getSize()).toEqual(size);
    await shot(second, 'lock.png');

    await confirmNewestScan();
    await waitFor(
      'the overlay gone',
      async () => !(await run<boolean>(window, `!!document.querySelector('[data-test="security-guard-overlay"]')`)),
    );
    expect(await hashOf(window)).toBe('#/home');
    expect(await run<string | null>(window, `localStorage.getItem('security_guard_locked')`)).toBe('0');
    expect(await run<string | null>(window, `localStorage.getItem('userId')`)).toBe(USER);
    expect(window.isResizable()).toBe(true);
  });
});
