// What the shell's screens use of the window: the IM client, the campus cloud
// and application-server clients, the store, the local settings, the desktop
// shell, notices and the event bus. The window's own are the defaults; a host
// (or a test) replaces some through `provideAppServices`.

import { inject, type App, type InjectionKey } from 'vue';
import { ElMessage, ElNotification } from 'element-plus';
import { currentWindow, ipc, isDesktopShell, osPlatform } from '../bridge/desktopBridge';
import type { AppInfo, ChannelSend } from '../bridge/ipcChannels';
import nvc from '../client/nvc';
import type { NvcManager } from '../client/nvcManager';
import { eventBus } from '../conversation/shared/eventBus';
import { appServerApi, type AppServerAccountApi } from '../store/appServerAccountApi';
import { lnxu, type Lnxu } from '../store/lnxu';
import { clearStorageKeepingSettings, getStorageItem, removeStorageItem, setStorageItem } from '../store/localSettings';
import { store as windowStore, type Store } from '../store/store';
import { modal, type ModalService } from '../ui/modal/modalService';
import type { WindowButtons } from '../ui/windowButtons';
import type { AppBus } from './startup/appBus';
import { appBusOf } from './startup/appBus';
import { machineId } from './startup/machineId';
import { windowVpnClient, type VpnClient } from './home/vpnClient';

export type AppClient = Pick<
  NvcManager,
  | 'eventEmitter'
  | 'connect'
  | 'disconnect'
  | 'getConnectionStatus'
  | 'getUserId'
  | 'isDisableSyncDraft'
  | 'setDisableSyncDraft'
> & {
  /** Offered by clients that run outside the desktop shell. */
  onForeground?(): void;
};

export type CampusClient = Pick<Lnxu, 'getQrCode' | 'getQrStatus' | 'getToken' | 'getIptoken' | 'getLastPackage'>;

/** The campus cloud's calls behind the home frame's search box. */
export type SearchCampusClient = Pick<Lnxu, 'searchUser' | 'getOaPagePc' | 'getService' | 'getHome' | 'outServiceLog'>;

export type AccountClient = Pick<
  AppServerAccountApi,
  | 'loginByToken'
  | 'requestAuthCode'
  | 'loinWithPassword'
  | 'loginWithAuthCode'
  | 'createPCSession'
  | 'loginWithPCSession'
  | 'changePassword'
  | 'requestResetPasswordAuthCode'
  | 'resetPassword'
>;

export interface AppSettings {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Every key but the user's preferences (the logout clear). */
  clearKeepingSettings(): void;
  /** All keys, for removals by prefix. */
  keys(): string[];
}

export interface AppWindow extends WindowButtons {
  /** Shows the window and brings it to the front. */
  bringToFront(): void;
  setMinimizable(flag: boolean): void;
  getVersion(): Promise<AppInfo>;
  mediaSourceId(): string;
}

export interface AppShell {
  isDesktopShell(): boolean;
  /** "win32", "linux", "darwin"; "" outside the shell. */
  osPlatform(): string;
  /** One-way message to the main process. */
  send: ChannelSend;
  pageAddress(): string;
  window: AppWindow;
  /** Hears a message of the main process; the answer stops listening. */
  listen?(channel: string, listener: () => void): () => void;
}

export interface AppNotices {
  info(text: string): void;
  warning(text: string, title?: string): void;
  error(title: string, text?: string): void;
}

/** The main window's call proxy, as far as the shell's screens use it. */
export interface CallProxyHooks {
  setup?(manager: object): void;
  forceCloseVoipWindow?(): void;
  onVoipCallErrorCallback?: ((code: number) => void) | null;
  /** The kind of the running call's view. */
  type?: string;
}

export interface AppServices {
  client: AppClient;
  callProxy: CallProxyHooks;
  campus: CampusClient;
  searchCampus: SearchCampusClient;
  account: AccountClient;
  store: Store;
  settings: AppSettings;
  shell: AppShell;
  notices: AppNotices;
  bus: AppBus;
  modal: ModalService;
  machineId(): string;
  /** The main process's VPN controller. */
  vpn: VpnClient;
}

function storageKeys(): string[] {
  if (typeof localStorage === 'undefined' || !isDesktopShell()) return [];
  const keys: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i);
    if (key !== null) keys.push(key);
  }
  return keys;
}

const windowShell: AppShell = {
  isDesktopShell,
  osPlatform,
  send: (channel, ...args) => ipc.send(channel, ...args),
  pageAddress: () => window.location.href,
  listen: (channel, listener) => {
    if (!isDesktopShell()) return () => {};
    ipc.on(channel, listener);
    return () => ipc.removeListener(channel, listener);
  },
  window: {
    minimize: () => currentWindow.minimize(),
    maximize: () => currentWindow.maximize(),
    unmaximize: () => currentWindow.unmaximize(),
    isMaximized: () => currentWindow.isMaximized() === true,
    close: () => currentWindow.close(),
    bringToFront: () => {
      currentWindow.show();
      currentWindow.focus();
    },
    setMinimizable: (flag) => windowStore.context.bridge.setMinimizable(flag),
    getVersion: () => currentWindow.getVersion(),
    mediaSourceId: () => currentWindow.getMediaSourceId() ?? '',
  },
};

const widgetNotices: AppNotices = {
  info: (text) => void ElMessage.info(text),
  warning: (text, title) => void (title ? ElNotification.warning({ title, message: text }) : ElMessage.warning(text)),
  error: (title, text) => void ElNotification.error({ title, message: text ?? '' }),
};

let defaults: AppServices | undefined;

export function windowAppServices(): AppServices {
  defaults ??= {
    client: nvc,
    callProxy: nvc.avEngineKitProxy,
    campus: lnxu,
    searchCampus: lnxu,
    account: appServerApi,
    store: windowStore,
    settings: {
      get: getStorageItem,
      set: setStorageItem,
      remove: removeStorageItem,
      clearKeepingSettings: clearStorageKeepingSettings,
      keys: storageKeys,
    },
    shell: windowShell,
    notices: widgetNotices,
    bus: appBusOf(eventBus),
    modal,
    machineId,
    vpn: windowVpnClient,
  };
  return defaults;
}

export const appServicesKey: InjectionKey<Partial<AppServices>> = Symbol('app-services');

export function provideAppServices(app: App, services: Partial<AppServices>): void {
  app.provide(appServicesKey, services);
}

export function useAppServices(): AppServices {
  const given = inject(appServicesKey, {});
  return { ...windowAppServices(), ...given };
}
