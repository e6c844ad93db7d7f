// `hostBridge`: an office page in a web view hands two requests to the page
// that embeds it. The guest's world gets only the two operations; the
// message to the host leaves from the isolated world, and failures are
// swallowed (the office page gets no answer either way).

import type { BootstrapContext } from '../../../contracts/bootstrap-context.js';
import { LiteralChannels } from '../ipcChannels.js';
import { definePageGlobal, listenInWorld, sendToWorld } from './worlds.js';

declare const __lanxuBootstrap: BootstrapContext;

const HOST_CHANNELS = [LiteralChannels.shareOfficeLink, LiteralChannels.openOfficeUrl] as const;

interface HostRequest {
  channel: string;
  payload: unknown;
}

const context = __lanxuBootstrap;
if (context.world === 'isolated') {
  listenInWorld<HostRequest>(context.channel, 'isolated', ({ channel, payload }) => {
    if (!(HOST_CHANNELS as readonly string[]).includes(channel)) return;
    try {
      context.sendToHost(channel, payload);
    } catch {
      // The embedding page is gone.
    }
  });
} else {
  const channel = context.channel;
  const pass = (hostChannel: string, payload: unknown) => {
    try {
      sendToWorld(channel, 'isolated', { channel: hostChannel, payload: payload ?? null });
    } catch {
      // A payload that is not JSON goes nowhere.
    }
  };
  definePageGlobal('hostBridge', {
    shareOfficeLink: (payload: unknown) => pass(LiteralChannels.shareOfficeLink, payload),
    openOfficeUrl: (payload: unknown) => pass(LiteralChannels.openOfficeUrl, payload),
  });
}
