import { afterEach, describe, expect, it, vi } from 'vitest';
import { IpcChannels } from '../../bridge/ipcChannels';
import { FakeClient, memorySettings, recordingShell, settle } from '../testing/fakes';
import { logout } from './logout';

function harness() {
  const client = new FakeClient();
  const settings = memorySettings({ userId: 'u1', token: 't', lang: 'en', security_guard_last_active: '1' });
  const shell = recordingShell();
  const run = (disconnect: () => Promise<void> = () => client.disconnect()) =>
    logout({ settings, disconnect, isDesktopShell: () => true, send: shell.send });
  return { client, settings, shell, run };
}

afterEach(() => vi.restoreAllMocks());

describe('logout', () => {
  it("drops the session at once and tells the main process once the disconnect's second is over", async () => {
    const h = harness();
    h.client.holdDisconnects = true;
    const done = h.run();
    await settle();
    expect(Object.fromEntries(h.settings.values)).toEqual({ lang: 'en' });
    expect(h.client.disconnects).toBe(1);
    expect(h.shell.sent).toEqual([]);
    h.client.releaseDisconnects();
    await done;
    expect(h.shell.sent).toEqual([{ channel: IpcChannels.LOGOUT, payload: {} }]);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('engine gone'))],
    [
      'throws',
      (): Promise<void> => {
        throw new Error('engine gone');
      },
    ],
  ])('still logs out when the disconnect %s', async (_how, disconnect) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const h = harness();
    await h.run(disconnect);
    expect(h.shell.sent.map((message) => message.channel)).toEqual([IpcChannels.LOGOUT]);
    expect(warn).toHaveBeenCalledWith('logout disconnect failed', expect.any(Error));
  });
});
