// The child windows and what comes with them, wired at the ready step: the
// window kinds, the questionnaire window, the office view, the workspace web
// views, the central-login sign-on and the web-content menu.

import type { Shell, ShellWebContents, ShellWindow } from '../../platform/shell/contract.js';
import { IpcChannels } from '../bridge/ipcChannels.js';
import { createCentralLoginHooks } from './centralLogin.js';
import type { CentralLogin } from '../config/centralLoginAddress.js';
import { onChannel } from './channelDoors.js';
import { registerChildWindows } from './childWindows.js';
import type { MainLog } from './log.js';
import { registerOfficeBrowserViews, type OfficeViews } from './officeBrowserView.js';
import type { ProcessState } from './processState.js';
import { registerQuestionnaireWindow } from './questionnaireWindow.js';
import { registerArticleWebContents } from './articleWebContents.js';
import { registerWorkspaceWebContents, type WorkspaceWebContents } from './workspaceWebContents.js';

export interface ChildWindowServicesDeps {
  shell: Shell;
  state: ProcessState;
  log: MainLog;
  login: CentralLogin;
  /** Every web view has it from its creation on. */
  attachWebviewContextMenu(contents: ShellWebContents): void;
  devServerUrl?: string;
  /** Values of this run the app pages of child windows get. */
  pageData?: Readonly<Record<string, string>>;
}

export interface ChildWindowServices {
  floatingWindows(): ShellWindow[];
  /** Every child window, the hidden questionnaire and preview windows included. */
  childWindows(): ShellWindow[];
  ensureQuestionnaireWindow(address: string): ShellWindow;
  attachWebviewContextMenu(contents: ShellWebContents): void;
  officeViews: OfficeViews;
  workspace: WorkspaceWebContents;
}

export function registerChildWindowServices(deps: ChildWindowServicesDeps): ChildWindowServices {
  const { shell, state, log } = deps;
  const { attachWebviewContextMenu } = deps;
  const central = createCentralLoginHooks(deps);
  const prepareOutsideContents = (contents: ShellWebContents) => {
    central.hookZfcaLoginPage(contents);
    attachWebviewContextMenu(contents);
  };
  const windowDeps = {
    shell,
    log,
    state,
    devServerUrl: deps.devServerUrl,
    pageData: deps.pageData,
    prepareOutsidePage: (window: ShellWindow) => prepareOutsideContents(window.webContents),
  };
  const windows = registerChildWindows(windowDeps);
  const questionnaire = registerQuestionnaireWindow(windowDeps);
  const officeViews = registerOfficeBrowserViews({ shell, log, prepareOutsidePage: prepareOutsideContents });
  const workspace = registerWorkspaceWebContents({ shell, state, log, attachWebviewContextMenu });
  registerArticleWebContents({ shell, log });
  onChannel(shell, IpcChannels.WARMUP_ZFCA_LOGIN, (_event, { url }) => central.warmupZfcaLoginWindow(url), log);
  return {
    floatingWindows: windows.floatingWindows,
    childWindows: () => {
      const shown = questionnaire.current();
      return shown ? [...windows.all(), shown] : windows.all();
    },
    ensureQuestionnaireWindow: questionnaire.ensureQuestionnaireWindow,
    attachWebviewContextMenu,
    officeViews,
    workspace,
  };
}
