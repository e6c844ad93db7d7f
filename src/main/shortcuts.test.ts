import { describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import { normaliseAccelerator } from '../../platform/shell/services/shortcuts.js';
import { isDeveloperRun, registerGlobalShortcuts } from './shortcuts.js';
import { shellTestbed } from './testing/shellTestbed.js';

async function shortcutTestbed(developer: boolean) {
  const bed = await shellTestbed();
  const startScreenshot = vi.fn();
  const writeSnapshot = vi.fn((path: string) => path);
  const taken = registerGlobalShortcuts({
    ...bed,
    developer,
    snapshotFolder: bed.state.userDataFolder,
    startScreenshot,
    writeSnapshot,
  });
  return { ...bed, taken, startScreenshot, writeSnapshot };
}

describe('global shortcuts', () => {
  it.each([
    [
      true,
      [
        'CommandOrControl+G',
        'Control+F5',
        'ctrl+shift+i',
        'ctrl+alt+shift+i',
        'ctrl+shift+d',
        'CommandOrControl+shift+a',
        'Alt+A',
      ],
    ],
    [false, ['CommandOrControl+shift+a', 'Alt+A']],
  ])('a development run %s registers %j', async (developer, accelerators) => {
    const { taken, shell } = await shortcutTestbed(developer);
    expect(taken).toEqual(accelerators);
    expect(shell.shortcuts.registered().sort()).toEqual(accelerators.map(normaliseAccelerator).sort());
  });

  it('development runs are those with LANXU_DEVTOOLS=1', () => {
    expect([{ LANXU_DEVTOOLS: '1' }, { LANXU_DEVTOOLS: 'true' }, {}].map(isDeveloperRun)).toEqual([true, false, false]);
  });

  it('Ctrl+Shift+A starts a screenshot keeping the windows; Alt+A one that hides the focused window, a floating one too', async () => {
    const { shell, startScreenshot, openWindow } = await shortcutTestbed(false);
    expect(shell.pressShortcut('Ctrl+Shift+A')).toBe(true);
    expect(startScreenshot.mock.calls).toEqual([[false]]);
    const floating = await openWindow('index.html#/conversation-float');
    floating.focus();
    expect(shell.pressShortcut('Alt+A')).toBe(true);
    expect(startScreenshot.mock.calls).toEqual([[false], [true]]);
  });

  it('a screenshot that throws is logged and the shortcut stays', async () => {
    const { shell, startScreenshot, log } = await shortcutTestbed(false);
    startScreenshot.mockImplementationOnce(() => {
      throw new Error('overlay gone');
    });
    shell.pressShortcut('Alt+A');
    shell.pressShortcut('Alt+A');
    expect(startScreenshot).toHaveBeenCalledTimes(2);
    expect(log.lines).toEqual(['shortcut failed Alt+A overlay gone']);
  });

  it('the developer keys reach the main window, the focused one, every window, and the user-data folder', async () => {
    const { shell, main, openWindow, writeSnapshot, state, log } = await shortcutTestbed(true);
    const other = await openWindow('index.html#/file');
    const toggled = (window: typeof main) => vi.spyOn(window.webContents, 'toggleDevTools');
    const mainToggle = toggled(main);
    const otherToggle = toggled(other);
    const reload = vi.spyOn(main.webContents, 'reload');

    shell.pressShortcut('CommandOrControl+G');
    shell.pressShortcut('Control+F5');
    expect(mainToggle).toHaveBeenCalledOnce();
    expect(reload).toHaveBeenCalledOnce();

    other.focus();
    shell.pressShortcut('ctrl+shift+i');
    expect(otherToggle).toHaveBeenCalledOnce();
    other.blur();
    main.blur();
    shell.pressShortcut('ctrl+shift+i');
    expect(mainToggle).toHaveBeenCalledTimes(2);

    const opened = vi.spyOn(other.webContents, 'openDevTools');
    const openedMain = vi.spyOn(main.webContents, 'openDevTools');
    vi.spyOn(main.webContents, 'isDevToolsOpened').mockReturnValue(true);
    vi.spyOn(other.webContents, 'isDevToolsOpened').mockReturnValue(false);
    shell.pressShortcut('ctrl+alt+shift+i');
    expect(opened.mock.calls).toEqual([[{ mode: 'detach' }]]);
    expect(openedMain).not.toHaveBeenCalled();

    vi.spyOn(Date, 'now').mockReturnValue(1767225600000);
    shell.pressShortcut('ctrl+shift+d');
    const snapshot = join(state.userDataFolder, '1767225600000.heapsnapshot');
    expect(writeSnapshot.mock.calls).toEqual([[snapshot]]);
    expect(log.lines).toEqual([`heap snapshot written ${snapshot}`]);
  });

  it('says in the log when a key is taken already', async () => {
    const bed = await shellTestbed();
    bed.shell.shortcuts.register('Alt+A', () => {});
    const taken = registerGlobalShortcuts({
      ...bed,
      developer: false,
      snapshotFolder: bed.state.userDataFolder,
      startScreenshot: () => {},
    });
    expect(taken).toEqual(['CommandOrControl+shift+a']);
    expect(bed.log.lines).toEqual(['shortcut not registered Alt+A']);
  });
});
