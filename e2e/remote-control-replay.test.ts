// The remote-control helper stand-in on the Chromium shell: input given in
// the shell's screen coordinates lands in the window under that point, as
// the user's own clicks and keys.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChromiumShell } from '../platform/shell/chromium/index.js';
import type { ShellWindow } from '../platform/shell/contract.js';
import { answerRemoteControl, shellInputHelper } from '../src/main/remoteControlHelper.js';
import type { MainLog } from '../src/main/log.js';
import { launchFixtureShell, quitShell } from './support/instance.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';
import { run } from './support/windowState.js';

/**
 * Drops what the helper logs, so the test judges it by its answers and the text in the fields.
 */
const log: MainLog = { info: () => {}, warn: () => {}, error: () => {} };

describe.skipIf(!executablePath && !process.env.CI)('remote-control replay on the Chromium shell', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-e2e-rc-'));
  let shell: ChromiumShell;
  let left: ShellWindow;
  let right: ShellWindow;

  // Adds a textarea covering x 40 to 240 and y 60 to 140 of the page, so the spot 100 px in from
  // the corner that typeInto aims at has room around it.
  const field = (window: ShellWindow) =>
    run(
      window,
      `(() => {
        const field = document.createElement('textarea');
        field.style = 'position:fixed;left:40px;top:60px;width:200px;height:80px';
        document.body.append(field);
      })()`,
    );

  beforeAll(async () => {
    shell = await launchFixtureShell(join(root, 'user-data'));
    left = shell.windows.create({ x: 0, y: 0, width: 400, height: 300 });
    // The windows span x 0 to 400 and 500 to 900. They must not overlap, or a point could belong
    // to both.
    right = shell.windows.create({ x: 500, y: 0, width: 400, height: 300 });
    await Promise.all([left.loadURL('app://./index.html#/left'), right.loadURL('app://./index.html#/right')]);
    // Comes after the loads, since a navigation would throw the added textarea away.
    await Promise.all([field(left), field(right)]);
  });

  afterAll(async () => {
    await quitShell(shell);
    rmSync(root, { recursive: true, force: true });
  });

  it('clicks into the field of the window under the point and types there', async () => {
    const helper = shellInputHelper(shell, log);
    const scale = shell.screen.getPrimaryDisplay().scaleFactor;
    const call = (methodName: string, ...methodArgs: unknown[]) =>
      expect(answerRemoteControl(helper, { methodName, methodArgs })).toMatchObject({ code: 0 });
    const typeInto = (window: ShellWindow, codes: string[]) => {
      const bounds = window.getBounds();
      // Bounds are multiplied by the display's scale factor: at a factor of 2, the right window at
      // 500, 0 gives 1200, 200.
      call('onMouseMove', (bounds.x + 100) * scale, (bounds.y + 100) * scale);
      // The click carries no position, so the move before it decides which window gets the focus
      // and the keys.
      call('onMouseClick', 0, 2);
      for (const code of codes) {
        call('onKeyEvent', code, 0);
        call('onKeyEvent', code, 1);
      }
    };
    const text = (window: ShellWindow) => run<string>(window, `document.querySelector('textarea').value`);
    call('start');
    typeInto(right, ['KeyH', 'KeyI']);
    await waitFor('the typed text in the right window', async () => (await text(right)) === 'hi');
    // Both events for ShiftLeft go out before KeyA, so the expected letter is a lowercase "a".
    typeInto(left, ['ShiftLeft', 'KeyA']);
    // Waits for any text rather than for "a", so a wrong letter shows up in the comparison below
    // instead of as a timeout.
    await waitFor('the typed text in the left window', async () => (await text(left)).length > 0);
    expect([await text(left), await text(right)]).toEqual(['a', 'hi']);
  });
});
