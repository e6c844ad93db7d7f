// The quit sequence in real Chromium, whatever closed the main window: it
// clears the session's local storage (keeping the preferences), the session
// storages of every origin and the HTTP cache, and leaves no token in the
// profile's files, so the next start asks for a scan again. Logout clears
// the session storages too. An instance ended by this process closes its engine.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ShellWindow } from '../platform/shell/contract.js';
import { isPreservedStorageKey } from '../src/store/preservedStorageKeys.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { pageOf, type Instance } from './support/instance.js';
import { executablePath } from './support/paths.js';
import { filesHolding } from './support/profileFiles.js';
import { waitFor } from './support/wait.js';
import { hashOf, isLoginWindow, run } from './support/windowState.js';

const USER = 'zhangwei';

/** Writes a cookie, an IndexedDB database and a cache-storage entry in the page's origin. */
const FILL_STORAGES = `(async () => {
  document.cookie = 'probe-' + location.port + '=1; max-age=3600; path=/';
  await new Promise((resolve, reject) => {
    const open = indexedDB.open('probe', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('things');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('things', 'readwrite');
      tx.objectStore('things').put('value', 'key');
      tx.oncomplete = () => { open.result.close(); resolve(undefined); };
    };
  });
  await (await caches.open('probe')).put('/probe', new Response('cached'));
  return true;
})()`;

interface Storages {
  cookie: boolean;
  indexedDb: string[];
  cacheStorage: string[];
}

const READ_STORAGES = `(async () => ({
  cookie: document.cookie.includes('probe-' + location.port + '=1'),
  indexedDb: (await indexedDB.databases()).map((database) => database.name),
  cacheStorage: await caches.keys(),
}))()`;

const FILLED: Storages = { cookie: true, indexedDb: ['probe'], cacheStorage: ['probe'] };
const EMPTY: Storages = { cookie: false, indexedDb: [], cacheStorage: [] };

const localStorageOf = (window: ShellWindow) =>
  run<Record<string, string>>(window, 'Object.fromEntries(Object.entries(localStorage))');

/** The values of the session's token keys, for looking them up in the profile's files. */
function tokensIn(storage: Record<string, string>): string[] {
  return Object.entries(storage)
    .filter(
      ([key]) =>
        ['token', 'Authorization', 'authToken', 'pendingVpnIpToken'].includes(key) || key.startsWith('authToken-'),
    )
    .map(([, value]) => value);
}

describe.skipIf(!executablePath && !process.env.CI)('quitting on Chromium', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-quit-e2e-'));
  const userData = join(root, 'user');
  let road: Road;
  let instance: Instance;

  /** A hidden window on the campus cloud's origin, an outside page as far as the shell is concerned. */
  async function campusWindow(of: Instance): Promise<ShellWindow> {
    const window = of.shell.windows.create({ show: false, webPreferences: { localRights: false } });
    await window.loadURL(`${road.sandbox.campus.origin}/phone/`);
    return window;
  }

  /** Logs in, fills the storages of the app origin and of the campus origin, and waits until the tokens are on disk. */
  async function loggedInWithStorages(): Promise<{ campus: ShellWindow; tokens: string[] }> {
    await road.logIn(instance, USER);
    const campus = await campusWindow(instance);
    for (const window of [instance.window, campus]) {
      await run(window, FILL_STORAGES);
      expect(await run<Storages>(window, READ_STORAGES)).toEqual(FILLED);
    }
    const storage = await localStorageOf(instance.window);
    const tokens = tokensIn(storage);
    expect(Object.keys(storage)).toEqual(
      expect.arrayContaining(['token', 'Authorization', 'authToken', `${USER}-autoLogin`]),
    );
    // Chromium writes local storage a few seconds later: only then does the quit have something to remove.
    await waitFor('the tokens written to the profile', () => filesHolding(userData, tokens).length > 0, 60_000, 250);
    return { campus, tokens };
  }

  /** After the quit: no token in the files; the next start asks for a scan, with the preferences kept and the storages empty. */
  async function expectCleanQuit(tokens: string[]): Promise<void> {
    await instance.shell.whenQuit();
    expect(filesHolding(userData, tokens)).toEqual([]);
    expect(statSync(userData).mode & 0o777).toBe(0o700);
    expect(statSync(join(userData, 'chromium-profile')).mode & 0o777).toBe(0o700);

    instance = await road.restartInstance(instance);
    await waitFor('the login page asking for a scan', () => isLoginWindow(instance.window));
    const storage = await localStorageOf(instance.window);
    expect(Object.keys(storage).filter((key) => !isPreservedStorageKey(key))).toEqual([]);
    expect(storage[`${USER}-autoLogin`]).toBe('1');
    const campus = await campusWindow(instance);
    for (const window of [instance.window, campus]) expect(await run<Storages>(window, READ_STORAGES)).toEqual(EMPTY);
    campus.destroy();
    expect(await hashOf(instance.window)).toBe('#/');
  }

  beforeAll(async () => {
    road = await openRoad(root, 1);
    instance = await road.startInstance('user');
  }, 120_000);

  afterAll(async () => {
    await road?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it("clears the session when the title bar's × closes the main window", async () => {
    const { tokens } = await loggedInWithStorages();
    await (await pageOf(instance)).click('[data-control="close"]');
    await expectCleanQuit(tokens);
  });

  it('clears the session when the page goes without the window asking (the window closed from outside)', async () => {
    const { tokens } = await loggedInWithStorages();
    await (await pageOf(instance)).close();
    await expectCleanQuit(tokens);
  });

  it('clears the session storages of every origin at logout', async () => {
    const { campus } = await loggedInWithStorages();
    // Storage read while Chromium deletes it can come back stale: the reads wait for the clearing to end.
    const session = instance.shell.session;
    const clearStorageData = session.clearStorageData.bind(session);
    const clearings: Promise<void>[] = [];
    session.clearStorageData = (options) => {
      const clearing = clearStorageData(options);
      clearings.push(clearing);
      return clearing;
    };
    await run(instance.window, `document.querySelector('[data-menu="setting"]').click()`);
    await waitFor('the settings page', async () => (await hashOf(instance.window)) === '#/home/setting');
    await run(instance.window, `document.querySelector('[data-test="logout"]').click()`);
    await waitFor('the login window after logout', () => isLoginWindow(instance.window));
    await waitFor('the clearing of the logout', () => clearings.length > 0);
    await Promise.all(clearings);
    for (const window of [instance.window, campus]) expect(await run<Storages>(window, READ_STORAGES)).toEqual(EMPTY);
  });

  it('an instance whose shell this process ends at once leaves no IM connection behind', async () => {
    await road.logIn(instance, USER);
    const connected = () => [...road.sandbox.im.server.connections].some((connection) => connection.userId === USER);
    await waitFor('the IM connection', connected);
    // No quit sequence, no process end: its engine would go on connecting.
    instance.shell.app.exit(0);
    await instance.shell.whenQuit();
    await waitFor('the IM connection closed', () => !connected());
  });
});
