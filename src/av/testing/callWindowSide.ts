// A call window's proxy on a stand-in shell: the main window's channels as
// the shell delivers them, driven by the test.

import { AvEngineKitProxy } from '../avEngineKitProxy';
import type { MainListener, ProxyPlatform } from '../callProxyTypes';

export function callWindowSide() {
  const listeners = new Map<string, MainListener[]>();
  /** What the call window sent the main window, in order. */
  const toMain: { channel: string; payload: unknown }[] = [];
  const platform = {
    isDesktopShell: () => true,
    sendToMain: (channel: string, payload: unknown) => toMain.push({ channel, payload }),
    onMain: (channel: string, listener: MainListener) =>
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]),
    offMain: (channel: string, listener: MainListener) =>
      listeners.set(
        channel,
        (listeners.get(channel) ?? []).filter((l) => l !== listener),
      ),
  } as unknown as ProxyPlatform;
  const proxy = new AvEngineKitProxy(() => platform);
  /** What the main window sends the call window. */
  const fromMain = (channel: string, payload: unknown) =>
    (listeners.get(channel) ?? []).forEach((listener) => listener({}, payload));
  return { proxy, fromMain, toMain };
}
