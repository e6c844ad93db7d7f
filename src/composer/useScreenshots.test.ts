/*
 * Runs the screenshot composable in a mounted text area against an in-memory desktop shell with
 * the main process handler registered. The first test goes the whole way, from the request through
 * the region capture to the picture in the area; the second sends the answer channel bad payloads
 * directly. Each test builds its own shell and puts its shim on the global object before the
 * composable is imported. Fake timers come in only after that, to measure the insert delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryShell } from '../../platform/shell/memory/shell.js';
import { SHIM_GLOBAL } from '../../contracts/desktop-shim.js';
import { createProcessState } from '../main/processState.js';
import { registerScreenshots } from '../main/screenshots.js';

type Holder = Record<string, unknown>;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// The shim and the clock are global, so a later test would otherwise start with this one's window
// and a stopped clock.
afterEach(() => {
  delete (globalThis as Holder)[SHIM_GLOBAL];
  vi.useRealTimers();
});

/** A composer's text area with the screenshot composable, in a window of the memory shell. */
async function composerInShell() {
  const dataRoot = mkdtempSync(join(tmpdir(), 'composer-shots-'));
  const shell = createMemoryShell({ dataRoot, appPath: dataRoot });
  await shell.start();
  const state = createProcessState();
  state.userDataFolder = shell.app.getPath('userData');
  const window = shell.windows.create({});
  await window.loadURL(shell.protocols.pageUrl('index.html'));
  state.mainWindow = window;
  registerScreenshots({ shell, state, log: { info: () => {}, warn: () => {}, error: () => {} } });
  (globalThis as Holder)[SHIM_GLOBAL] = shell.page(window).shim;
  // Dropping the cached modules makes the import below evaluate the composable afresh, with this
  // window's shim already in place.
  vi.resetModules();
  const { useScreenshots } = await import('./useScreenshots');
  let start: (hideWindow: boolean) => void = () => {};
  const Host = defineComponent({
    setup() {
      const area = ref<HTMLElement | null>(null);
      start = useScreenshots({ area, keptCaret: () => null, onInserted: () => {} }).startScreenshot;
      return () => h('div', { ref: area, class: 'input-area', contenteditable: 'true' }, 'hello');
    },
  });
  // The area has to be in the document, because focus() does nothing on a detached element.
  const wrapper = mount(Host, { attachTo: document.body });
  const pictures = () => Array.from((wrapper.element as HTMLElement).querySelectorAll('img'));
  return { shell, window, wrapper, pictures, start: (hide: boolean) => start(hide) };
}

describe('screenshots in the composer', () => {
  it('a confirmed region goes in 100 ms after the answer, as a picture of the local file', async () => {
    const { shell, pictures, start, wrapper } = await composerInShell();
    start(true);
    await vi.waitFor(() => expect(shell.regionCapture.isOpen()).toBe(true));
    // The clock is faked before the answer, so that the composable's setTimeout is created on it
    // and the 99 + 1 ms steps pin the delay to exactly 100.
    vi.useFakeTimers();
    shell.regionCapture.answer({ kind: 'ok', png: PNG });
    await vi.advanceTimersByTimeAsync(99);
    expect(pictures()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [picture] = pictures();
    const path = picture!.getAttribute('data-local-path')!;
    expect(path.endsWith('.png')).toBe(true);
    expect(picture!.getAttribute('src')).toBe(shell.protocols.localResourceUrl(path));
    expect((wrapper.element as HTMLElement).textContent).toBe('hello');
    wrapper.unmount();
  });

  // Each row is a one-element array, so the payload arrives as written. The bare path fails too:
  // screenshotPath reads a filePath property, which a string does not have.
  it.each([[undefined], [null], [{}], [{ filePath: '' }], [{ filePath: 7 }], ['/tmp/a.png']])(
    'a "screenshots-ok" of %j inserts nothing',
    async (payload) => {
      const { window, pictures, wrapper } = await composerInShell();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      vi.useFakeTimers();
      window.webContents.send('screenshots-ok', payload);
      // 200 ms is past the 100 ms insert delay, so a picture scheduled by mistake would have shown
      // up by now.
      await vi.advanceTimersByTimeAsync(200);
      expect(pictures()).toEqual([]);
      expect(warn).toHaveBeenCalledWith('screenshots-ok without a file path');
      wrapper.unmount();
    },
  );
});
