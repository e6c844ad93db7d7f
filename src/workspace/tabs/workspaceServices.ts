// What the workspace pages use of the window: the main process's messages,
// the IM client manager's sign-on calls, the contact picker, notices, the
// open-platform bridge and the page's own address. The window's own are the
// defaults; a test provides others.

import { inject, type InjectionKey } from 'vue';
import { ElNotification } from 'element-plus';
import { currentWindow, ipc, isDesktopShell } from '../../bridge/desktopBridge';
import type { ChannelSend } from '../../bridge/ipcChannels';
import nvc from '../../client/nvc';
import { Config } from '../../config/config';
import { useServices, type PickContactOptions } from '../../conversation/shared/services';
import type { BridgeClient, OpenPlatformBridge } from '../bridge/openPlatformBridge';
import { openPlatformBridge } from '../bridge/windowBridge';
import type { Emitter } from 'mitt';
import { imClientId } from '../../config/imClientId';
import { eventBus } from '../../conversation/shared/eventBus';
import { lnxu } from '../../store/lnxu';
import type { IpTokenSource } from '../centralLogin/zfcaHook';

export interface WorkspaceServices {
  isDesktopShell(): boolean;
  send: ChannelSend;
  /** Hears a message of the main process; the answer stops listening. */
  listen(channel: string, listener: (payload: unknown) => void): () => void;
  pageAddress(): string;
  closeWindow(): void;
  client: BridgeClient;
  bridge: OpenPlatformBridge;
  relayPort: number;
  pickContact?(options: PickContactOptions): void;
  /** A warning notice with a title. */
  notice(title: string, text: string): void;
  campus: IpTokenSource;
  machineId(): string;
  /** The window's event bus, where the home frame raises "reload-ai". */
  bus: Pick<Emitter<ShellBusEvents>, 'on' | 'off'>;
}

export type ShellBusEvents = { 'reload-ai': void };

export const workspaceServicesKey: InjectionKey<Partial<WorkspaceServices>> = Symbol('workspace-services');

function listenToMain(channel: string, listener: (payload: unknown) => void): () => void {
  if (!isDesktopShell()) return () => undefined;
  const handler = (_event: unknown, payload: unknown) => listener(payload);
  ipc.on(channel, handler);
  return () => ipc.removeListener(channel, handler);
}

export function useWorkspaceServices(): WorkspaceServices {
  const given = inject(workspaceServicesKey, {});
  const own: WorkspaceServices = {
    isDesktopShell,
    send: ipc.send,
    listen: listenToMain,
    pageAddress: () => window.location.href,
    closeWindow: () => {
      if (isDesktopShell()) currentWindow.close();
      else window.close();
    },
    client: nvc,
    bridge: openPlatformBridge,
    relayPort: Config.OPEN_PLATFORM_SERVE_PORT,
    pickContact: 'pickContact' in given ? undefined : useServices().pickContact,
    notice: (title, text) => void ElNotification.warning({ title, message: text }),
    campus: lnxu,
    machineId: imClientId,
    bus: eventBus as unknown as Emitter<ShellBusEvents>,
  };
  return { ...own, ...given };
}
