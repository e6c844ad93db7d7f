/*
 * Gathers desktop-bridge calls, page facts and device checks into the one object that
 * `windowProxyPlatform` returns. Where a browser global is missing, its reader gives false or an
 * empty string instead of throwing.
 */
import { ipc, isDesktopShell, osPlatform, windowFactory } from '../bridge/desktopBridge';
import type { ProxyPlatform } from './callProxyTypes';
import { remoteControlHelperPresent } from './remoteControl/rcProxy';

export const VOIP_DEBUG_KEY = 'enable_voip_debug';

export function isVoipDebug(): boolean {
  // Reading `localStorage` can itself throw where the browser blocks storage; that counts as off.
  try {
    // Any non-empty stored string turns it on, "0" and "false" included.
    return !!globalThis.localStorage?.getItem(VOIP_DEBUG_KEY);
  } catch {
    return false;
  }
}

/** A call window's page: its route begins with "/voip/". */
export function isCallWindowPage(): boolean {
  return (globalThis.location?.hash ?? '').startsWith('#/voip/');
}

/**
 * Without WebRTC the device list is not read. A failed listing counts as empty: `webrtc` stays
 * true, `microphone` is false.
 */
async function detectDevices(): Promise<{ webrtc: boolean; microphone: boolean }> {
  const webrtc = typeof RTCPeerConnection !== 'undefined' && !!globalThis.navigator?.mediaDevices?.getUserMedia;
  if (!webrtc) return { webrtc, microphone: false };
  const devices = await navigator.mediaDevices.enumerateDevices().catch(() => []);
  return { webrtc, microphone: devices.some((device) => device.kind === 'audioinput') };
}

// The window's page: the desktop bridge in the shell, a plain page elsewhere.
export function windowProxyPlatform(): ProxyPlatform {
  return {
    isDesktopShell,
    osPlatform,
    // The shell is checked first, so a plain page never makes the synchronous helper request.
    remoteControlHelperPresent: () => isDesktopShell() && remoteControlHelperPresent(),
    createWindow: (options) => windowFactory.new(options),
    onMain: (channel, listener) => ipc.on(channel, listener),
    offMain: (channel, listener) => ipc.removeListener(channel, listener),
    sendToMain: (channel, payload) => (ipc.send as (channel: string, ...args: unknown[]) => void)(channel, payload),
    pageUrl: () => globalThis.location?.href ?? '',
    isVoipDebug,
    detectDevices,
  };
}
