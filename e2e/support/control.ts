// The sandbox's control API over HTTP, as a test outside the sandbox's
// process uses it.

import type { Sandbox } from '../../sandbox/server.js';

export interface ControlApi {
  control(path: string, body?: unknown): Promise<unknown>;
  /** Confirms the newest pending QR login (the one a window on the login page shows) as the user. */
  confirmNewestScan(userId: string): Promise<void>;
}

export function controlApi(sandbox: Sandbox): ControlApi {
  const controlUrl = sandbox.im.httpUrl;

  async function control(path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(controlUrl + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'x-control-key': sandbox.controlKey, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer: unknown = await response.json();
    if (response.status !== 200)
      throw new Error(`control ${path} answered ${response.status}: ${JSON.stringify(answer)}`);
    return answer;
  }

  async function confirmNewestScan(userId: string): Promise<void> {
    const pending = (await control('/control/login/qr')) as { value: string; createdAt: number }[];
    const newest = [...pending].sort((a, b) => b.createdAt - a.createdAt)[0];
    if (!newest) throw new Error('no pending QR login');
    await control('/control/login/qr/confirm', { userId, value: newest.value });
  }

  return { control, confirmNewestScan };
}
