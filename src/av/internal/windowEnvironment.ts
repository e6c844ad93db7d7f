/*
 * Supplies the call kit with what it needs from the window around it: a relay, the user's id and
 * the media functions. Whether the window runs in the desktop shell is asked once, when the
 * environment is built. That answer then decides how the screen is captured, whether sources can
 * be listed and how the window closes.
 */
import { currentWindow, desktopCapturer, isDesktopShell } from '../../bridge/desktopBridge';
import nvc from '../../client/nvc';
import { Config } from '../../config/config';
import avEngineKitProxy from '../avEngineKitProxy';
import { isVoipDebug } from '../proxyPlatform';
import { VoipRequests } from './callRelay';
import type { KitEnvironment } from './avEngineKit';
import type { SessionMedia } from './callSessionImpl';

/** Each configured [url, user name, credential] becomes one server entry; nothing else is set. */
export function iceServersOf(entries: readonly (readonly string[])[]): RTCIceServer[] {
  return entries
    .filter((entry) => typeof entry[0] === 'string' && entry[0] !== '')
    .map(([url, username, credential]) => ({ urls: [url!], username, credential }));
}

function windowMedia(): SessionMedia {
  const shell = isDesktopShell();
  return {
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    captureScreen: (options) => {
      const { sourceId, ...limits } = options;
      // Without the shell or a source id the browser asks the user what to share, and the size
      // limits are not applied.
      if (shell && sourceId) return desktopCapturer.capture(sourceId, limits);
      return navigator.mediaDevices.getDisplayMedia({ video: true, audio: false });
    },
    listDesktopSources: shell
      ? (types) =>
          desktopCapturer.getSources({
            types: types.filter((type): type is 'screen' | 'window' => type === 'screen' || type === 'window'),
            thumbnailSize: { width: 200, height: 200 },
            fetchWindowIcons: true,
          })
      : undefined,
    createPeerConnection: (configuration) => new RTCPeerConnection(configuration),
    createAudioContext: () => (typeof AudioContext === 'undefined' ? undefined : new AudioContext()),
    iceServers: () => iceServersOf(Config.ICE_SERVERS),
    alert: (text) => globalThis.alert?.(text),
    onUnload: (handler) => {
      let done = false;
      // One unload can fire both events; the shared flag lets the handler run for the first only.
      const once = () => {
        if (done) return;
        done = true;
        handler();
      };
      globalThis.addEventListener('pagehide', once);
      globalThis.addEventListener('beforeunload', once);
      return () => {
        globalThis.removeEventListener('pagehide', once);
        globalThis.removeEventListener('beforeunload', once);
      };
    },
    closeWindow: () => {
      if (shell) currentWindow.close();
      else avEngineKitProxy.emitToMain(VoipRequests.closeVoipDiv, {});
    },
    isVoipDebug,
  };
}

export function windowKitEnvironment(): KitEnvironment {
  return {
    relay: avEngineKitProxy,
    selfUid: () => nvc.getUserId(),
    media: windowMedia(),
  };
}
