// The quit sequence: clear what the session left behind (keeping the
// preserved local-storage keys), disconnect the engine, destroy the windows,
// quit, and exit whatever still runs. The clearing goes through the shell's
// session, which reaches the storage whether or not a window is still open.
// Every step is guarded on its own, says in the log when it fails, and the
// timers bound the whole sequence to about 5.3 s.

import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Shell, StorageKind } from '../../platform/shell/contract.js';
import { PRESERVED_STORAGE_KEYS } from '../store/preservedStorageKeys.js';
import { callEngine, type ProtoEngine } from './engineTypes.js';
import { errorText, type MainLog } from './log.js';
import type { ProcessState } from './processState.js';
import { screenshotsFolder } from './userFolders.js';

export const QUIT_TIMINGS = {
  afterLocalStorage: 200,
  destroyWindowsAtMost: 3000,
  quitAfterDestroy: 800,
  exitAfterQuit: 1500,
};

const CLEARED_STORAGES: StorageKind[] = [
  'cookies',
  'filesystem',
  'indexdb',
  'shadercache',
  'websql',
  'serviceworkers',
  'cachestorage',
];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Things the main process holds that must be let go at any quit (tray, blinking, VPN). */
export class ShellResources {
  private readonly releasers: { tag: string; release: () => void }[] = [];

  add(tag: string, release: () => void): void {
    this.releasers.push({ tag, release });
  }

  release(log: MainLog): void {
    for (const { tag, release } of this.releasers) {
      try {
        release();
      } catch (error) {
        log.error(tag, errorText(error));
      }
    }
  }
}

export interface QuitDeps {
  shell: Shell;
  engine: ProtoEngine;
  state: ProcessState;
  log: MainLog;
  resources: ShellResources;
}

export function createQuitSequence({ shell, engine, state, log, resources }: QuitDeps) {
  const releaseShellResources = () => resources.release(log);

  async function clearLocalStorage(): Promise<void> {
    await shell.session
      .clearLocalStorage(PRESERVED_STORAGE_KEYS)
      .catch((error: unknown) => log.error('[cache] clearLocalStorage failed', errorText(error)));
  }

  async function clearLocalCache(): Promise<void> {
    const { session } = shell;
    try {
      await session.clearCache().catch((error: unknown) => log.error('[cache] clearCache failed', errorText(error)));
      if (session.canClearAuthCache) {
        await session
          .clearAuthCache()
          .catch((error: unknown) => log.error('[cache] clearAuthCache failed', errorText(error)));
      }
      await session
        .clearStorageData({ storages: CLEARED_STORAGES })
        .catch((error: unknown) => log.error('[cache] clearStorageData failed', errorText(error)));
    } catch (error) {
      log.error('[cache] clearLocalCache failed', errorText(error));
    }
  }

  function emptyFolder(folder: string, tag: string): void {
    try {
      mkdirSync(folder, { recursive: true });
      for (const entry of readdirSync(folder)) rmSync(join(folder, entry), { recursive: true, force: true });
    } catch (error) {
      log.error(tag, errorText(error));
    }
  }

  function clearDiskMediaCache(): void {
    for (const folder of state.mediaCacheFolders) emptyFolder(folder, '[cache] clearDiskMediaCache failed');
  }

  function destroyWindows(): void {
    try {
      for (const window of shell.windows.getAll()) {
        if (window.isDestroyed()) continue;
        window.removeAllListeners('close');
        window.destroy();
      }
    } catch (error) {
      log.error('[quit] destroy windows failed', errorText(error));
    }
    state.mainWindow = undefined;
  }

  async function quitApplication(): Promise<void> {
    if (state.quitting) return;
    state.quitting = true;
    releaseShellResources();
    // Screenshots not sent yet stay on no disk past the session.
    if (state.userDataFolder) emptyFolder(screenshotsFolder(state.userDataFolder), '[quit] screenshots not removed');

    const chain = (async () => {
      await clearLocalStorage();
      await sleep(QUIT_TIMINGS.afterLocalStorage);
      await clearLocalCache();
      clearDiskMediaCache();
    })().catch((error: unknown) => log.error('[quit] clear cache failed', errorText(error)));

    try {
      callEngine(engine, 'setConnectionStatusListener', () => {});
      callEngine(engine, 'disconnect', 0);
    } catch (error) {
      log.error('[quit] proto disconnect failed', errorText(error));
    }

    await Promise.race([chain, sleep(QUIT_TIMINGS.destroyWindowsAtMost)]);
    destroyWindows();
    await sleep(QUIT_TIMINGS.quitAfterDestroy);
    try {
      shell.app.quit();
    } catch (error) {
      log.error('[quit] app.quit failed', errorText(error));
    }
    await sleep(QUIT_TIMINGS.exitAfterQuit);
    shell.app.exit(0);
  }

  /** Any quit, also one the platform starts: flags and shell resources, no clearing. */
  function onBeforeQuit(): void {
    if (!state.quitting) {
      state.quitting = true;
      releaseShellResources();
    }
  }

  return {
    quitApplication,
    clearLocalCache,
    clearLocalStorage,
    clearDiskMediaCache,
    onBeforeQuit,
    releaseShellResources,
  };
}

export type QuitSequence = ReturnType<typeof createQuitSequence>;
