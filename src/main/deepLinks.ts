// Deep links of the "nvc" scheme: remembered, and sent to the main window's
// page (again after every load of it).

import { LiteralChannels } from '../bridge/ipcChannels.js';
import type { MainLog } from './log.js';
import { liveMainWindow, type ProcessState } from './processState.js';

export const DEEP_LINK_PREFIX = 'nvc://';

/** The first argument that is a deep link. */
export function deepLinkOf(argv: readonly string[]): string | undefined {
  return argv.find((arg) => typeof arg === 'string' && arg.startsWith(DEEP_LINK_PREFIX));
}

export function createDeepLinks(state: ProcessState, log: MainLog) {
  const onOpenDeepLink = (link: string): void => {
    log.info('onOpenDeepLink', link);
    state.pendingDeepLink = link;
    liveMainWindow(state)?.webContents.send(LiteralChannels.deepLink, link);
  };
  return {
    onOpenDeepLink,
    /** After the main page loaded: the pending link goes out again. */
    resendPending(): void {
      if (state.pendingDeepLink) onOpenDeepLink(state.pendingDeepLink);
    },
  };
}

export type DeepLinks = ReturnType<typeof createDeepLinks>;
