// What every application tab gets once it is added: the guest's own
// window-closing closes the tab, its page title names the tab, each
// document-ready registers its contents with the main process, and the
// central-login hook signs it on.

import type { ChannelSend } from '../../bridge/ipcChannels';
import { windowRequests } from '../../bridge/windowRequests';
import { attachZfcaIpTokenHook, type ServiceSource } from '../centralLogin/zfcaHook';
import { contentsIdOf, type GuestView } from './guestView';
import type { Tab, TabGroup } from './tabGroup';
import { tabTitleOf } from './tabAddresses';

/** The line the guest writes to its console in place of closing its window. */
export const TAB_CLOSE_MARKER = '__nv_workspace_tab_close__';

/** Replaces the guest's `window.close` once per page (marked on the page). */
export const CLOSE_HOOK_SCRIPT = `(function(){try{if(window.__nvCloseHooked)return false;Object.defineProperty(window,'__nvCloseHooked',{value:true});window.close=function(){console.log(${JSON.stringify(TAB_CLOSE_MARKER)})};return true}catch(e){return false}})()`;

export type Scene = 'ai' | 'email';

export interface AppTabServices {
  isDesktopShell(): boolean;
  send: ChannelSend;
}

export interface AppTabOptions {
  /** The sign-on hook's fallback service. */
  service: ServiceSource;
  /** The scene the contents register with (AI and mail tabs). */
  scene?: Scene;
  /** Omitted by the mail tabs. */
  closeHook?: boolean;
  /** Pages that also log navigations and failed loads name themselves here. */
  logTag?: string;
  onDomReady?(view: GuestView): void;
}

function detail<T>(event: Event, key: string): T | undefined {
  return (event as unknown as Record<string, T | undefined>)[key];
}

export function registerGuestContents(services: AppTabServices, view: GuestView, scene?: Scene): void {
  if (!services.isDesktopShell()) return;
  const id = contentsIdOf(view);
  if (id !== undefined) windowRequests(services).registerWebViewGuest(id, scene);
}

export function wireAppTab(group: TabGroup, tab: Tab, services: AppTabServices, options: AppTabOptions): void {
  const view = tab.view;
  if (!view) return;
  const closeTab = () => {
    if (group.tabs.includes(tab)) group.close(tab.id, { force: true });
  };
  if (options.closeHook !== false) {
    const hook = () => void view.executeJavaScript(CLOSE_HOOK_SCRIPT).catch(() => undefined);
    for (const event of ['dom-ready', 'did-navigate', 'did-navigate-in-page']) view.addEventListener(event, hook);
    view.addEventListener('close', closeTab);
    view.addEventListener('console-message', (event) => {
      if (detail<string>(event, 'message') === TAB_CLOSE_MARKER) closeTab();
    });
  }
  view.addEventListener('page-title-updated', (event) => {
    const title = String(detail<string>(event, 'title') ?? '');
    if (title) group.setTitle(tab.id, tabTitleOf(title));
  });
  view.addEventListener('dom-ready', () => {
    options.onDomReady?.(view);
    registerGuestContents(services, view, options.scene);
  });
  attachZfcaIpTokenHook(view, options.service);
  if (options.logTag) {
    const tag = options.logTag;
    view.addEventListener('did-fail-load', (event) => {
      const code = Number(detail<number>(event, 'errorCode'));
      if (code !== -3 && code !== 0) console.warn(tag, 'load failed', code, detail(event, 'errorDescription'));
    });
  }
}
