// Starts Chromium with a persistent profile. The network-quiet flags keep it
// from calling home (this machine's network refuses it anyway); the sandbox
// is only turned off for root, where Chromium will not start with it. The
// browser outlives its last window, so a quit can still clear the storage
// after the user closed that window; headless, it is given the shell's
// displays as its screens; remote debugging is on only when asked for, and
// only on the loopback. With the GPU off, compositing is software and runs
// inside the browser process rather than in a GPU process of its own, and
// no GPU emulation is started for it. The browser's own omnibox popup pages
// are turned off: the app shows no address bar, and they cost a renderer
// and about 130 MB. No spare renderer waits, and the network and audio
// services run inside the browser process.

import { chromium, type BrowserContext } from 'playwright-core';
import { join } from 'node:path';
import type { Display } from '../contract.js';

export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * Chromium keeps only the last --disable-features, so ours carries the
 * features the automation driver (playwright-core) turns off as well; an
 * end-to-end test checks that the driver's list is still inside ours.
 */
export const DRIVER_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'TcpPortRandomizationWin',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'msForceBrowserSignIn',
  'msEdgeUpdateLaunchServicesPreferredVersion',
];

/**
 * The memory of the whole client counts every Chromium process. The spare
 * renderer Chromium keeps started for the next navigation to a new site costs
 * a process (about 20 MB) that the app's few windows never use in time; the
 * network service in a utility process of its own costs about 25 MB more than
 * inside the browser process, where the app's traffic (loopback IPC, the
 * campus servers) is as well served. The audio service, started by the
 * first page that plays or records sound (voice messages, calls), costs a
 * utility process of about 17 MB of its own; in the browser process it
 * costs next to nothing more.
 */
export const MEMORY_DISABLED_FEATURES = ['SpareRendererForSitePerProcess', 'AudioServiceOutOfProcess'];
export const MEMORY_ENABLED_FEATURES = ['NetworkServiceInProcess2'];

/**
 * Web view guests (campus pages on public addresses, and documents whose
 * framing refusals the shell dropped, which Chromium then counts as public)
 * reach the app's local relay on the loopback; Chromium's local-network
 * checks would refuse them, and a permission does not reach a guest frame.
 * The local servers admit only callers presenting the run's secret instead.
 */
export const SHELL_DISABLED_FEATURES = ['LocalNetworkAccessChecks', ...MEMORY_DISABLED_FEATURES];

export const OMNIBOX_POPUP_FEATURES = ['WebUIOmniboxPopup', 'WebUIOmniboxAimPopup', 'WebUIOmniboxFullPopup'];

/**
 * Every origin in a process of its own: a web view guest on another port of
 * the app's host is then still a frame target of its own, which the shell
 * prepares (bootstrap script, framing) before the guest's scripts run.
 */
export const SHELL_ENABLED_FEATURES = ['OriginKeyedProcessesByDefault', ...MEMORY_ENABLED_FEATURES];

export const GPU_OFF_FLAGS = ['--disable-gpu', '--disable-software-rasterizer', '--in-process-gpu'];

export interface LaunchFlags {
  /** The app's command-line switches as "--name[=value]". */
  switches: string[];
  hardwareAcceleration: boolean;
  isRoot: boolean;
  /** Chromium's remote debugging on 127.0.0.1 at this port; off when absent. */
  devToolsPort?: number;
  /** The screens of a headless browser. */
  displays?: Display[];
}

export function chromiumArgs(flags: LaunchFlags): string[] {
  const disable = '--disable-features=';
  const enable = '--enable-features=';
  // The app's own lists join ours rather than replacing them.
  const appList = (prefix: string) =>
    flags.switches.filter((flag) => flag.startsWith(prefix)).flatMap((flag) => flag.slice(prefix.length).split(','));
  const disabled = new Set(
    [...DRIVER_DISABLED_FEATURES, ...OMNIBOX_POPUP_FEATURES, ...SHELL_DISABLED_FEATURES, ...appList(disable)].filter(
      Boolean,
    ),
  );
  const enabled = new Set([...SHELL_ENABLED_FEATURES, ...appList(enable)].filter(Boolean));
  const args = [
    ...QUIET_FLAGS,
    '--keep-alive-for-test',
    disable + [...disabled].join(','),
    enable + [...enabled].join(','),
    ...flags.switches.filter((flag) => !flag.startsWith(disable) && !flag.startsWith(enable)),
  ];
  if (!flags.hardwareAcceleration) {
    for (const flag of GPU_OFF_FLAGS) if (!args.includes(flag)) args.push(flag);
  }
  if (flags.isRoot) args.push('--no-sandbox');
  if (flags.devToolsPort !== undefined)
    args.push(`--remote-debugging-port=${flags.devToolsPort}`, '--remote-debugging-address=127.0.0.1');
  if (flags.displays?.length) args.push(`--screen-info=${flags.displays.map(screenInfoOf).join('')}`);
  return args;
}

/** A display in headless Chromium's "--screen-info" form: "{x,y WxH}" with the work area as insets. */
export function screenInfoOf({ bounds, workArea }: Display): string {
  const insets = {
    workAreaLeft: workArea.x - bounds.x,
    workAreaTop: workArea.y - bounds.y,
    workAreaRight: bounds.x + bounds.width - (workArea.x + workArea.width),
    workAreaBottom: bounds.y + bounds.height - (workArea.y + workArea.height),
  };
  const extra = Object.entries(insets)
    .filter(([, value]) => value > 0)
    .map(([name, value]) => ` ${name}=${value}`)
    .join('');
  return `{${bounds.x},${bounds.y} ${bounds.width}x${bounds.height}${extra}}`;
}

export interface LaunchOptions extends LaunchFlags {
  executablePath: string;
  userDataDir: string;
  /** Where Chromium's own crash reports go (it would pick a folder of its own otherwise). */
  crashDumpsDir: string;
  headless: boolean;
}

export function profileDir(userDataDir: string): string {
  return join(userDataDir, 'chromium-profile');
}

export async function launchBrowser(options: LaunchOptions): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir(options.userDataDir), {
    executablePath: options.executablePath,
    headless: options.headless,
    // We decide about the sandbox ourselves (see chromiumArgs).
    chromiumSandbox: true,
    args: chromiumArgs(options),
    viewport: null,
    env: { ...process.env, BREAKPAD_DUMP_LOCATION: options.crashDumpsDir },
    acceptDownloads: false,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
}
