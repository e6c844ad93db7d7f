// The binding through koffi on our stand-in library and the sandbox's agent:
// the C layouts, the out pointers, each block freed once, events from the
// library's thread, and a silent agent that does not block the main loop.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VpnAgent } from '../../../sandbox/vpn/vpn-agent.js';
import { createAtrustBinding, type AtrustBinding } from './atrustBinding.js';
import { recordingLog } from '../testing/recordingLog.js';
import { repositoryRoot, standinLibrary } from './testing/standinLibrary.js';
import { createVpnPlatform } from './vpnPlatform.js';

const library = standinLibrary();
const GATEWAY = 'https://127.0.0.1:8443';
const TOKEN = 'device-token-of-zhangwei';

describe.skipIf(library.skipped !== undefined)('VPN binding on the stand-in library', () => {
  const folder = mkdtempSync(join(tmpdir(), 'atrust-'));
  const tracePath = join(folder, 'trace.txt');
  const agent = new VpnAgent({
    userOfDeviceToken: (token) => (token === TOKEN ? 'zhangwei' : undefined),
    tunnelDelayMs: 200,
  });
  const log = recordingLog();
  let binding: AtrustBinding;
  const events: [number, boolean][] = [];

  beforeAll(async () => {
    await agent.listen('127.0.0.1', 0);
    process.env.LANXU_ATRUST_AGENT = agent.address;
    process.env.LANXU_ATRUST_TRACE = tracePath;
    process.env.LANXU_ATRUST_TIMEOUT_MS = '400';
    const platform = {
      ...createVpnPlatform({ appFolder: repositoryRoot, resourcesFolder: join(repositoryRoot, 'resources') }),
      standin: true,
    };
    binding = createAtrustBinding(platform, log);
    await binding.setEventHandler((event, status) => events.push([event, status.connected]));
  });

  afterAll(async () => {
    await binding.uninit();
    await agent.close();
    delete process.env.LANXU_ATRUST_TRACE;
    rmSync(folder, { recursive: true, force: true });
  });

  it('declares the structures with the C sizes', async () => {
    const { atrustStructSizes } = await import('./atrustNative.js');
    expect(await atrustStructSizes()).toEqual({ status: 4 + 4 + 128 + 260 + 128, errorInfo: 16 });
  });

  it('initialises for the gateway, reads the gateway text of a refused login, and reads the status blocks', async () => {
    expect(await binding.loginByPassword('a@local', TOKEN)).toMatchObject({ ok: false, code: 20001 });
    expect(await binding.init('https://elsewhere:8443')).toMatchObject({ ok: false, code: 20002 });
    expect(await binding.init(GATEWAY)).toEqual({ ok: true, code: 0 });
    expect(binding.getLibDir()).toBe(join(repositoryRoot, 'native', 'atrust', `linux-${process.arch}`));

    expect(await binding.loginByPassword('a@local', 'not-a-token')).toEqual({
      ok: false,
      code: 75500011,
      message: '用户名或密码错误',
      retryAfterLogout: false,
    });
    expect(await binding.loginByPassword('a@local', TOKEN)).toEqual({
      ok: true,
      code: 0,
      nextAuth: 0,
      connected: true,
    });
    expect(await binding.queryStatus()).toEqual({
      ok: true,
      code: 0,
      connected: true,
      userStatus: 20102,
      tunnelStatus: 1,
      onlineUsername: 'a@local',
      onlineSdpcAddr: GATEWAY,
    });
    await expect.poll(() => events.some(([event]) => event === 10002), { timeout: 5000 }).toBe(true);
    expect((await binding.queryStatus()).tunnelStatus).toBe(2);
    agent.askSecondFactor();
    expect(await binding.loginByPassword('b@local', TOKEN, 1)).toMatchObject({ ok: false, code: 0, nextAuth: 1 });
    agent.askSecondFactor(false);
    expect(log.text()).not.toContain(TOKEN);
  });

  it('hands the session end from the library thread to the main thread', async () => {
    events.length = 0;
    agent.endSession();
    await expect.poll(() => events, { timeout: 5000 }).toEqual([[10001, false]]);
    expect(await binding.logout()).toEqual({ ok: true, code: 0, message: '' });
  });

  it('frees every block it was given exactly once', () => {
    const lines = readFileSync(tracePath, 'utf8').trim().split('\n');
    const allocated = lines.filter((line) => line.startsWith('alloc ')).map((line) => line.slice(6));
    const freed = lines.filter((line) => line.startsWith('free ')).map((line) => line.slice(5));
    expect(allocated.length).toBeGreaterThanOrEqual(4);
    expect([...freed].sort()).toEqual([...allocated].sort());
    expect(lines.filter((line) => line.startsWith('free-unknown'))).toEqual([]);
  });

  it('gives a silent agent the connection error while the main loop keeps running', async () => {
    agent.stopAnswering();
    let ticks = 0;
    const timer = setInterval(() => ticks++, 20);
    const status = await binding.queryStatus();
    clearInterval(timer);
    agent.stopAnswering(false);
    expect(status).toMatchObject({ ok: false, code: 20002, connected: false });
    expect(ticks).toBeGreaterThan(3);
  });
});
