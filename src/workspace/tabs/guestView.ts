// The shell's `<webview>` as the workspace uses it: application tabs, the web
// view page and the AI and mail tabs. Every guest presents the workspace user
// agent, may ask for pop-ups (the main process turns them into tabs) and runs
// without local rights; a bootstrap script is named by `preload`.

import { inject, type InjectionKey } from 'vue';
import type { BootstrapScriptNames } from '../../bridge/bootstrap/names';

export const WORKSPACE_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/108.0.5359.215 Safari/537.36';

/** No local facilities, isolated from the scripts loaded before the page. */
export const GUEST_WEB_PREFERENCES = 'contextIsolation=yes,nodeIntegration=no,webSecurity=yes';

export type GuestScript = (typeof BootstrapScriptNames)[keyof typeof BootstrapScriptNames];

export interface GuestView extends HTMLElement {
  loadURL(url: string): Promise<void>;
  getURL(): string;
  getTitle(): string;
  /** The guest's contents id; -1 before it has one. */
  getWebContentsId(): number;
  executeJavaScript(code: string): Promise<unknown>;
  isLoading(): boolean;
  canGoBack(): boolean;
  goBack(): void;
  reload(): void;
  stop(): void;
}

export interface GuestViewOptions {
  src: string;
  /** The bootstrap script the guest gets; none when left out. */
  preload?: GuestScript;
}

export type GuestViewFactory = (options: GuestViewOptions) => GuestView;

export function makeGuestView({ src, preload }: GuestViewOptions): GuestView {
  const view = document.createElement('webview') as GuestView;
  view.setAttribute('useragent', WORKSPACE_USER_AGENT);
  view.setAttribute('allowpopups', '');
  view.setAttribute('webpreferences', GUEST_WEB_PREFERENCES);
  if (preload) view.setAttribute('preload', preload);
  if (src) view.setAttribute('src', src);
  return view;
}

export const guestViewFactoryKey: InjectionKey<GuestViewFactory> = Symbol('workspace-guest-view');

export function useGuestViewFactory(): GuestViewFactory {
  return inject(guestViewFactoryKey, makeGuestView);
}

/** The guest's contents id once it has one. */
export function contentsIdOf(view: GuestView): number | undefined {
  try {
    const id = view.getWebContentsId();
    return Number.isInteger(id) && id >= 0 ? id : undefined;
  } catch {
    return undefined;
  }
}
