// The automation driver (playwright-core) turns the DevTools Network domain on
// in a session of its own for every page, with Chromium's default buffers: the
// page's renderer then keeps the body of every response, each synchronous IPC
// answer among them, until some 200 MB are held. The shell never asks a page's
// response body back, so that session is told to keep next to nothing. The
// driver offers no public way to its session; its in-process connection's
// `toImpl` (its own test hook) leads there. Where that road is missing, the
// buffers stay as they are and it is logged once.

import type { Page } from 'playwright-core';

/** What the driver's session may keep of response bodies: enough for none of the app's answers. */
export const NETWORK_BUFFER_LIMITS = { maxTotalBufferSize: 64 * 1024, maxResourceBufferSize: 16 * 1024 };

interface DriverSession {
  send(method: 'Network.enable', params: typeof NETWORK_BUFFER_LIMITS): Promise<unknown>;
}

/** The driver's own DevTools session of a page's main frame, when its in-process connection leads to it. */
function driverSessionOf(page: Page): DriverSession | undefined {
  const connection = (page as unknown as { _connection?: { toImpl?: (object: unknown) => unknown } })._connection;
  const serverPage = connection?.toImpl?.(page) as
    { delegate?: { _mainFrameSession?: { _client?: Partial<DriverSession> } } } | undefined;
  const session = serverPage?.delegate?._mainFrameSession?._client;
  return typeof session?.send === 'function' ? (session as DriverSession) : undefined;
}

let warned = false;

/** Limits what the renderer of the page keeps of its responses for the driver; never fails. */
export async function limitNetworkBuffers(page: Page, log: (text: string) => void): Promise<boolean> {
  const session = driverSessionOf(page);
  if (!session) {
    if (!warned) log("[shell] the driver keeps the pages' response bodies: its session is out of reach");
    warned = true;
    return false;
  }
  try {
    await session.send('Network.enable', NETWORK_BUFFER_LIMITS);
    return true;
  } catch (error) {
    log(`[shell] the driver's network buffers could not be limited: ${String(error)}`);
    return false;
  }
}
