import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShellResources } from '../quit.js';
import { shellTestbed } from '../testing/shellTestbed.js';
import { registerVpnServices, type VpnSetup } from './vpnServices.js';
import { FakeAtrust, statusBlock } from './testing/fakeAtrust.js';
import { fakePlatform } from './testing/fakePlatform.js';

const LIB = '/app/native/atrust/linux-x64/aTrustSDK.so';

async function servicesBed(setup: Partial<VpnSetup> & { standin?: boolean } = {}) {
  const bed = await shellTestbed();
  const fake = new FakeAtrust();
  const platform = fakePlatform('linux', fake, { standin: setup.standin ?? true, files: [LIB], agentUp: true });
  const resources = new ShellResources();
  const services = registerVpnServices(
    bed.shell,
    {
      enabled: setup.enabled ?? true,
      platform: setup.platform ?? platform,
      settings: { VPN_ADDRESS: 'https://127.0.0.1:8443', VPN_AUTH_DOMAIN: 'local' },
    },
    bed.log,
    resources,
  );
  return { ...bed, fake, platform, resources, services };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VPN channels', () => {
  it('are not installed with the switch off, nor on Linux outside the stand-in profile', async () => {
    for (const setup of [{ enabled: false }, { standin: false }]) {
      const bed = await servicesBed(setup);
      expect(bed.services).toBeUndefined();
      await expect(bed.ipc().invoke('vpn:status')).rejects.toThrow(/No handler/);
      expect(bed.platform.loads).toEqual([]);
    }
  });

  it('make the controller on the first request, broadcast what it learns, and release the library at quit', async () => {
    const bed = await servicesBed();
    const second = await bed.openWindow('index.html#/files');
    expect(bed.services?.controller()).toBeUndefined();
    bed.fake.status = statusBlock({ user_status: 20102, tunnel_status: 2, online_username: 'x@local' });
    await expect(bed.ipc().invoke('vpn:status')).resolves.toMatchObject({ ok: true, connected: true });
    expect(bed.services?.controller()).toBeDefined();

    bed.fake.status = statusBlock();
    bed.fake.fire(10001);
    await vi.waitFor(() => expect(bed.received(second, 'vpn:status-changed')).toHaveLength(1));
    expect(bed.received(bed.main, 'vpn:status-changed')[0]).toEqual([
      expect.objectContaining({ source: 'USER_LOGOUT', connected: false, userStatus: 20100 }),
    ]);

    // A connect request reaches the controller with its options read at the door.
    const connecting = bed.ipc().invoke('vpn:connect', { password: 42, reconnect: 'yes' });
    await vi.advanceTimersByTimeAsync(0);
    await expect(connecting).resolves.toEqual({ ok: false, message: 'VPN 凭证为空' });

    bed.resources.release(bed.log);
    await vi.waitFor(() => expect(bed.fake.count('atrust_uninitial')).toBe(1));
    expect(bed.fake.count('atrust_clear_listener')).toBe(1);
  });
});
