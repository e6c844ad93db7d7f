// A page's requests as the shell follows them: through the page's own CDP
// session rather than the automation driver's request events, for which the
// driver keeps a request and a response object on each side of its
// connection, thousands of them once the page's IPC calls add up. Here a
// request is held only while it is in flight. The session keeps no response
// bodies (as the driver's own session is told, see network-buffers.ts).

import type { CDPSession } from 'playwright-core';
import { NETWORK_BUFFER_LIMITS } from './network-buffers.js';

export interface FollowedRequest {
  url: string;
  method: string;
  /** The DevTools resource type in lower case ("document", "xhr", "fetch", …). */
  resourceType: string;
  headers: Record<string, string>;
  /** A document load of the page's main frame. */
  mainFrameNavigation: boolean;
}

export interface PageRequestListener {
  /** A main-frame navigation was redirected to `url`. */
  redirected?(url: string): void;
  finished?(request: FollowedRequest, statusCode: number | undefined): void;
  failed?(request: FollowedRequest, errorText: string): void;
}

interface InFlight {
  request: FollowedRequest;
  statusCode?: number;
}

/** Follows the requests of the page whose main frame is `frameId`; resolves once the session reports them. */
export async function followPageRequests(
  cdp: CDPSession,
  frameId: string,
  listener: PageRequestListener,
): Promise<void> {
  const inFlight = new Map<string, InFlight>();
  cdp.on('Network.requestWillBeSent', (event) => {
    const mainFrameNavigation = event.type === 'Document' && event.frameId === frameId;
    // A redirect goes on under the same id: the hop before it ended here.
    if (event.redirectResponse && mainFrameNavigation) listener.redirected?.(event.request.url);
    inFlight.set(event.requestId, {
      request: {
        url: event.request.url,
        method: event.request.method,
        resourceType: event.type?.toLowerCase() ?? 'other',
        headers: event.request.headers as Record<string, string>,
        mainFrameNavigation,
      },
    });
  });
  cdp.on('Network.responseReceived', (event) => {
    const entry = inFlight.get(event.requestId);
    if (entry) entry.statusCode = event.response.status;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const entry = inFlight.get(event.requestId);
    if (!entry) return;
    inFlight.delete(event.requestId);
    listener.finished?.(entry.request, entry.statusCode);
  });
  cdp.on('Network.loadingFailed', (event) => {
    const entry = inFlight.get(event.requestId);
    if (!entry) return;
    inFlight.delete(event.requestId);
    listener.failed?.(entry.request, event.errorText || 'net::ERR_FAILED');
  });
  await cdp.send('Network.enable', NETWORK_BUFFER_LIMITS);
}
