// Start-up of the main process: what runs before the platform is ready, the
// ready steps in their order, single instance and deep links, suspend and
// resume. The shell and the engine are handed in, so all of it runs on the
// memory backend in tests.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Shell, ShellWebContents } from '../../platform/shell/contract.js';
import { RELAY_SECRET_PAGE_DATA_KEY } from '../bridge/ipcChannels.js';
import { registerAppInfoService, registerAppPathServices, registerSuspendService } from './appServices.js';
import { createDeepLinks, deepLinkOf, type DeepLinks } from './deepLinks.js';
import { registerFileServices } from './fileServices.js';
import { centralLoginFrom, type CentralLogin } from '../config/centralLoginAddress.js';
import { registerChildWindowServices } from './childWindowServices.js';
import { createWebContentMenus } from './webContentMenu.js';
import { setupEngineBridge, type EngineBridge } from './engineBridge.js';
import { callEngine, type ProtoEngine } from './engineTypes.js';
import {
  APP_NAME,
  COMPANY_NAME,
  DEEP_LINK_SCHEME,
  DESKTOP_USER_AGENT,
  MEDIA_CACHE_FOLDERS,
  PRODUCT_NAME,
  buildSettings,
  type BuildSettings,
} from './identity.js';
import { consoleLog, errorText, type MainLog } from './log.js';
import {
  createLocalServers,
  localServerSettings,
  makeRelaySecret,
  registerLocalServerChannels,
  type LocalServers,
  type LocalServerSettings,
} from './localServers/localServers.js';
import { createMainWindow, registerSizingServices } from './mainWindow.js';
import { createProcessState, liveMainWindow, type ProcessState } from './processState.js';
import { createQuitSequence, ShellResources, type QuitSequence } from './quit.js';
import { registerScreenshots } from './screenshots.js';
import { WindowBoundsKeeper } from './windowBoundsKeeper.js';
import { helpLinksFrom, installApplicationMenu } from './applicationMenu.js';
import { createLocaliser } from './localiser.js';
import { registerNotifications } from './notifications.js';
import { isDeveloperRun, registerGlobalShortcuts } from './shortcuts.js';
import { createTray, registerUpdateBadge, type TrayControl } from './tray.js';
import { mediaSwitches } from './mediaSwitches.js';
import { registerCallWindowService, registerMainWindowServices, registerWindowServices } from './windowServices.js';
import { registerRemoteControl, shellInputHelper } from './remoteControlHelper.js';
import { registerVpnServices, type VpnSetup } from './vpn/vpnServices.js';

export interface MainProcessOptions {
  shell: Shell;
  /** Loads the engine; a failure stops start-up with its message. */
  loadEngine(): Promise<ProtoEngine>;
  /** The folder of the application's pages. */
  appFolder: string;
  /** This start's command-line arguments after the program. */
  argv?: string[];
  log?: MainLog;
  settings?: BuildSettings;
  /** Log uncaught errors and carry on (the real process; tests leave it off). */
  handleUncaughtErrors?: boolean;
  /** The central login that outside pages sign on to; by default from the deployment values in the environment. */
  centralLogin?: CentralLogin;
  /** What the local servers may serve; by default from the deployment values in the environment. */
  localServers?: LocalServerSettings;
  /** The VPN's build switch, platform and gateway; without it the VPN services are not installed. */
  vpn?: VpnSetup;
}

export interface MainProcess {
  readonly state: ProcessState;
  readonly engine: ProtoEngine;
  readonly quit: QuitSequence;
  readonly deepLinks: DeepLinks;
  readonly resources: ShellResources;
  /** The secret-media server and the web-application relay, started when a window asks. */
  readonly localServers: LocalServers;
  readonly tray: TrayControl;
  /** Another instance holds the lock: it has this start's arguments, and this one quits. */
  readonly isSecondInstance: boolean;
  /** Settles when the ready steps have run (at once for a second instance). */
  readonly ready: Promise<'running' | 'second-instance'>;
  bridge(): EngineBridge | undefined;
}

export async function startMainProcess(options: MainProcessOptions): Promise<MainProcess> {
  const { shell } = options;
  const log = options.log ?? consoleLog;
  const settings = options.settings ?? buildSettings();
  const state = createProcessState();
  const argv = options.argv ?? [];

  // 1. The engine, before anything else.
  const engine = await options.loadEngine();

  // 2. Services that need no window.
  registerWindowServices(shell, log);
  // No native helper is built here: the stand-in drives this client's own windows.
  registerRemoteControl(shell, shellInputHelper(shell, log), log);
  registerAppPathServices(shell);

  // 3. Crash reporter.
  const crashDumps = shell.app.getPath('crashDumps');
  log.info('start crash report', crashDumps);
  shell.crashReporter.start({
    companyName: COMPANY_NAME,
    productName: PRODUCT_NAME,
    submitURL: settings.crashReportUrl,
    compress: true,
    ignoreSystemCrashHandler: false,
    extra: { key: 'application key', email: 'user email', comments: 'comment' },
  });

  // 4. The app pages' scheme.
  shell.protocols.registerSchemesAsPrivileged([
    {
      scheme: 'app',
      privileges: { secure: true, standard: true, bypassCSP: true, supportFetchAPI: true, corsEnabled: true },
    },
  ]);

  // 6. Web views get the desktop user agent and the web-content menu.
  const attachWebviewContextMenu = createWebContentMenus({ shell, log, texts: createLocaliser() });
  shell.app.on('web-contents-created', (contents) => {
    try {
      if (contents.getType() !== 'webview') return;
      try {
        contents.setUserAgent(DESKTOP_USER_AGENT);
      } catch (error) {
        log.error('[webview] setUserAgent failed', errorText(error));
      }
      attachWebviewContextMenu(contents);
    } catch (error) {
      log.error('[webview-context-menu] web-contents-created attach failed', errorText(error));
    }
  });

  // 7. Command-line switches. Private-network checks stay on: the pages come
  // from loopback and need no exemption, and web views must not reach local servers.
  shell.app.commandLine.appendSwitch('js-flags', '--expose-gc');
  if (process.platform === 'linux') shell.app.commandLine.appendSwitch('disable-dev-shm-usage');
  for (const [name, value] of mediaSwitches(process.env)) shell.app.commandLine.appendSwitch(name, value);

  // 8. Uncaught errors are logged and the process carries on.
  if (options.handleUncaughtErrors) {
    process.on('uncaughtException', (error) => log.error('--------uncaughtException-----------', error));
  }

  // 9. Folders.
  state.userDataFolder = shell.app.getPath('userData');
  state.mediaCacheFolders = MEDIA_CACHE_FOLDERS.map((name) => join(state.userDataFolder, name));

  // 10. Deep links, hardware acceleration, name.
  const deepLinks = createDeepLinks(state, log);
  shell.app.setAsDefaultProtocolClient(DEEP_LINK_SCHEME);
  shell.app.disableHardwareAcceleration();
  shell.app.on('open-url', (event, url) => {
    event.preventDefault();
    deepLinks.onOpenDeepLink(url);
  });
  shell.app.setName(APP_NAME);

  const resources = new ShellResources();
  const quit = createQuitSequence({ shell, engine, state, log, resources });
  const relaySecret = makeRelaySecret();
  const localServers = createLocalServers({
    shell,
    engine,
    log,
    settings: options.localServers ?? localServerSettings(process.env),
    relaySecret,
    devServerUrl: settings.devServerUrl,
  });
  shell.app.on('quit', () => void localServers.close());
  const texts = createLocaliser();
  const tray = createTray({
    shell,
    state,
    log,
    texts,
    imagesFolder: join(shell.app.getAppPath(), 'images'),
    quitApplication: () => void quit.quitApplication(),
  });
  resources.add('[quit] destroy tray failed', () => tray.release());
  let bridge: EngineBridge | undefined;
  const base = {
    state,
    engine,
    quit,
    deepLinks,
    resources,
    localServers,
    tray,
    bridge: () => bridge,
  };

  // 11. One instance only.
  if (!(await shell.app.requestSingleInstanceLock())) {
    log.info('only allow start one instance!');
    shell.app.quit();
    return { ...base, isSecondInstance: true, ready: Promise.resolve('second-instance' as const) };
  }

  // 12. The remaining platform events.
  shell.app.on('second-instance', (_event, info) => {
    const window = liveMainWindow(state);
    if (window) {
      if (window.isMinimized()) window.restore();
      window.focus();
      window.show();
    }
    const link = deepLinkOf(info.argv);
    if (link) deepLinks.onOpenDeepLink(link);
  });
  const setModelId = () => shell.app.setAppUserModelId(settings.appUserModelId);
  if (shell.app.isReady()) setModelId();
  else shell.app.on('will-finish-launching', setModelId);
  shell.app.on('before-quit', () => quit.onBeforeQuit());
  shell.app.on('activate', () => {
    const window = liveMainWindow(state);
    if (!state.quitting && window && !window.isVisible()) window.show();
  });
  registerCallWindowService(shell, log);

  const ready = shell.app.whenReady().then(() => {
    const pageData = { [RELAY_SECRET_PAGE_DATA_KEY]: relaySecret };
    bridge = runReadySteps({
      shell,
      engine,
      state,
      log,
      settings,
      options,
      quit,
      deepLinks,
      resources,
      argv,
      pageData,
      tray,
      attachWebviewContextMenu,
    });
    registerLocalServerChannels(shell, localServers, log);
    return 'running' as const;
  });
  return { ...base, isSecondInstance: false, ready };
}

interface ReadyContext {
  shell: Shell;
  engine: ProtoEngine;
  state: ProcessState;
  log: MainLog;
  settings: BuildSettings;
  options: MainProcessOptions;
  quit: QuitSequence;
  deepLinks: DeepLinks;
  resources: ShellResources;
  argv: string[];
  pageData: Readonly<Record<string, string>>;
  tray: TrayControl;
  attachWebviewContextMenu(contents: ShellWebContents): void;
}

function runReadySteps(ctx: ReadyContext): EngineBridge {
  const { shell, engine, state, log, settings, quit, deepLinks, tray } = ctx;
  const quitApplication = () => void quit.quitApplication();

  // 1. The engine bridge.
  const bridge = setupEngineBridge(engine, shell, log);

  // 2. The main window and its services, with the child windows it asks for.
  const children = registerChildWindowServices({
    shell,
    state,
    log,
    login: ctx.options.centralLogin ?? centralLoginFrom(process.env),
    devServerUrl: settings.devServerUrl,
    attachWebviewContextMenu: ctx.attachWebviewContextMenu,
    pageData: ctx.pageData,
  });
  const boundsKeeper = WindowBoundsKeeper.inFolder(state.userDataFolder);
  createMainWindow({
    shell,
    state,
    log,
    boundsKeeper,
    deepLinks,
    appFolder: ctx.options.appFolder,
    devServerUrl: settings.devServerUrl,
    quitApplication,
    hasTray: () => tray.keepsMainWindow(),
    pageData: ctx.pageData,
    warmUpQuestionnaire: (url) => children.ensureQuestionnaireWindow(url),
    childWindows: children.childWindows,
  });
  registerSizingServices({
    shell,
    state,
    boundsKeeper,
    clearLocalCache: quit.clearLocalCache,
    setTrayUnread: (count) => tray.refreshTrayState(count),
    childWindows: children.childWindows,
  });
  registerUpdateBadge(shell, tray, log);
  registerNotifications({ shell, state, log, floatingWindows: children.floatingWindows });
  registerAppInfoService(shell);
  if (ctx.options.vpn) registerVpnServices(shell, ctx.options.vpn, log, ctx.resources);
  registerMainWindowServices(shell, state);
  registerSuspendService(shell, state);
  const screenshots = registerScreenshots({ shell, state, log });
  shell.power.on('suspend', () => {
    state.suspended = true;
    runEngine(engine, 'onAppSuspend', log);
  });
  shell.power.on('resume', () => {
    state.suspended = false;
    runEngine(engine, 'onAppResume', log);
  });
  for (const folder of state.mediaCacheFolders) {
    try {
      mkdirSync(folder, { recursive: true });
    } catch (error) {
      log.error('media cache folder not created', errorText(error));
    }
  }
  if (process.platform !== 'darwin') {
    const link = ctx.argv[0]?.startsWith('nvc://') ? ctx.argv[0] : undefined;
    if (link) state.pendingDeepLink = link;
  }
  installApplicationMenu({ shell, state, log, texts: createLocaliser(), quitApplication, helpLinks: helpLinksFrom() });

  // 3. Global shortcuts.
  registerGlobalShortcuts({
    shell,
    state,
    log,
    developer: isDeveloperRun(),
    snapshotFolder: state.userDataFolder,
    // The focused window asks; with none, the main window gets the picture.
    startScreenshot: (hideWindow) => screenshots.start(hideWindow),
  });

  // 7. The tray, with nothing unread; a failure is ignored.
  try {
    tray.refreshTrayState(0);
  } catch (error) {
    log.warn('tray not created', errorText(error));
  }

  // 4 and 6. File routes, downloads and their request hooks, file copy.
  registerFileServices(shell, log, settings.devServerUrl, children.workspace.sceneOf);
  return bridge;
}

function runEngine(engine: ProtoEngine, name: string, log: MainLog): void {
  try {
    callEngine(engine, name);
  } catch (error) {
    log.error(name, errorText(error));
  }
}
