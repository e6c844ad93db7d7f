// The questionnaire window: made hidden ahead of its first use and kept for
// the run. A close by the user hides it and returns its page to idle; only
// the quit sequence closes it for good. Parameters that arrive while its page
// loads wait, the newest one only, and are shown once it has loaded.

import type { Shell, ShellWindow } from '../../platform/shell/contract.js';
import { IpcChannels } from '../bridge/ipcChannels.js';
import { onChannel } from './channelDoors.js';
import { createChildWindow, pageKindOf, type ChildWindowDeps } from './childWindow.js';
import type { MainLog } from './log.js';
import { liveMainWindow, type ProcessState } from './processState.js';

export const QUESTIONNAIRE_ROUTE = '#/questionnaire';

export interface QuestionnaireDeps extends ChildWindowDeps {
  shell: Shell;
  state: ProcessState;
  log: MainLog;
}

/** The window's address: as given when it names a route, else the questionnaire route appended. */
export function questionnaireAddress(address: string): string {
  if (address.includes('#')) return address;
  const lastSegment =
    address
      .replace(/[?].*$/, '')
      .split('/')
      .pop() ?? '';
  // A page file keeps its name; a folder or origin gets its slash.
  const base = lastSegment.includes('.') || address.endsWith('/') ? address : address + '/';
  return base + QUESTIONNAIRE_ROUTE;
}

export interface QuestionnaireWindow {
  ensureQuestionnaireWindow(address: string): ShellWindow;
  current(): ShellWindow | undefined;
}

export function registerQuestionnaireWindow(deps: QuestionnaireDeps): QuestionnaireWindow {
  const { shell, state, log } = deps;
  let window: ShellWindow | undefined;
  let loaded = false;
  let pending: Record<string, string> | undefined;
  const forget = () => {
    window = undefined;
    loaded = false;
    pending = undefined;
  };

  function ensureQuestionnaireWindow(address: string): ShellWindow {
    if (window && !window.isDestroyed()) return window;
    const url = questionnaireAddress(address);
    log.info('create/warmup questionnaire window', url);
    const created = createChildWindow(deps, {
      url,
      width: 960,
      height: 760,
      minWidth: 720,
      minHeight: 520,
      backgroundColor: '#ffffff',
    });
    window = created;
    loaded = false;
    created.webContents.on('did-finish-load', () => {
      if (window !== created || created.isDestroyed()) return;
      loaded = true;
      if (!pending) return;
      const params = pending;
      pending = undefined;
      created.webContents.send(IpcChannels.questionnaireNavigate, params);
      created.show();
      created.focus();
    });
    created.on('close', (event) => {
      if (state.quitting || created.isDestroyed()) {
        if (window === created) forget();
        return;
      }
      event.preventDefault();
      created.webContents.send(IpcChannels.questionnaireNavigate, { mode: 'idle' });
      created.hide();
    });
    created.on('closed', () => {
      if (window === created) forget();
    });
    return created;
  }

  const kind = pageKindOf(shell, deps.devServerUrl);
  onChannel(
    shell,
    IpcChannels.showQuestionnairePage,
    (_event, { baseUrl, params }) => {
      const main = liveMainWindow(state);
      const address = baseUrl || (main ? main.webContents.getURL().replace(/#.*$/, '') + QUESTIONNAIRE_ROUTE : '');
      if (!address) return;
      if (!kind.isAppPage(address)) {
        log.warn('show-questionnaire-page: not an app page');
        return;
      }
      const shown = ensureQuestionnaireWindow(address);
      if (!loaded) {
        pending = params;
        return;
      }
      shown.webContents.send(IpcChannels.questionnaireNavigate, params);
      if (!shown.isVisible()) shown.show();
      shown.focus();
    },
    log,
  );

  return { ensureQuestionnaireWindow, current: () => (window && !window.isDestroyed() ? window : undefined) };
}
