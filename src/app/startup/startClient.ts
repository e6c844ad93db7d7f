// The IM client and the store of a window, started in the window's role.

import type { SubWindowLoadDataOptions } from '../../store/state/storeContext';
import { decideWindowRole, type WindowRole } from './windowRole';

export interface ClientStartDeps {
  desktopShell: boolean;
  client: { init(): void; attach(): void };
  store: { init(isMainWindow: boolean, options?: SubWindowLoadDataOptions): void };
  registerCustomKinds(): void;
  registerPttKinds(): void;
  /** The client's own start registers the push-to-talk kinds in the main window. */
  clientRegistersPttKinds: boolean;
  installIpTokenFetcher(): void;
  log(...args: unknown[]): void;
}

export function startClient(url: string, deps: ClientStartDeps): WindowRole {
  const role = decideWindowRole(url, deps.desktopShell);
  if (deps.desktopShell) {
    deps.installIpTokenFetcher();
    deps.log('init', url, role.hashRoute);
  }
  if (role.isMainWindow) {
    deps.client.init();
    deps.registerCustomKinds();
    if (!deps.clientRegistersPttKinds) deps.registerPttKinds();
    deps.store.init(true);
    return role;
  }
  deps.client.attach();
  if (role.registersMessageKinds) {
    deps.registerCustomKinds();
    deps.registerPttKinds();
  }
  deps.store.init(false, role.loadOptions);
  return role;
}
