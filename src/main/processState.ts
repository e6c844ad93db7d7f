// Process-wide state owned by the main process.

import type { ShellWindow } from '../../platform/shell/contract.js';

export interface ProcessState {
  quitting: boolean;
  closeToExit: boolean;
  suspended: boolean;
  pendingDeepLink: string | undefined;
  mainWindow: ShellWindow | undefined;
  userDataFolder: string;
  mediaCacheFolders: string[];
}

export function createProcessState(): ProcessState {
  return {
    quitting: false,
    closeToExit: true,
    suspended: false,
    pendingDeepLink: undefined,
    mainWindow: undefined,
    userDataFolder: '',
    mediaCacheFolders: [],
  };
}

/** The main window while it is alive. */
export function liveMainWindow(state: ProcessState): ShellWindow | undefined {
  const window = state.mainWindow;
  return window && !window.isDestroyed() ? window : undefined;
}
