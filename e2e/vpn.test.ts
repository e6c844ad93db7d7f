// The campus VPN of zhangwei's client in real Chromium, in the stand-in
// profile: the build and the main process have the VPN switch on, the main
// process loads our own library (platform/vpn) and it talks to the sandbox's
// agent. The login connects by itself and the entry shows connected once the
// tunnel is up; a click disconnects and the next connects again; the
// sandbox ending the session turns the entry off through the published
// status; a device token the gateway does not know shows its text.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VpnAgentState } from '../sandbox/vpn/vpn-agent.js';
import { standinLibrary } from '../src/main/vpn/testing/standinLibrary.js';
import { startChatClient, type ChatClient } from './support/chatClient.js';
import { openRoad, type Road } from './support/clientInstances.js';
import { executablePath } from './support/paths.js';
import { waitFor } from './support/wait.js';

const shotsDir = process.env.LANXU_E2E_SHOTS;
const library = standinLibrary();
const IP_TOKEN_PATH = '/permission/password-gesture/getPCIpTokenByGesture';

describe.skipIf((!executablePath && !process.env.CI) || library.skipped !== undefined)('the campus VPN', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-vpn-e2e-'));
  const saved = { ...process.env };
  let road: Road;
  let me: ChatClient;
  const pageErrors: string[] = [];

  const entry = () => me.page.locator('[data-menu="vpn"]');
  const entryState = async () => ((await entry().count()) > 0 ? await entry().getAttribute('data-state') : null);
  const agent = (): Promise<VpnAgentState> => road.control('/control/vpn') as Promise<VpnAgentState>;

  async function waitForState(state: string, what: string, timeout = 30_000): Promise<void> {
    await waitFor(
      what,
      async () => (await entryState()) === state && (await entry().getAttribute('aria-busy')) === 'false',
      timeout,
    );
  }

  beforeAll(async () => {
    // The build and the main process both read the one switch; the main process runs the stand-in profile.
    process.env.VITE_ENABLE_VPN = '1';
    process.env.LANXU_VPN_STANDIN = '1';
    road = await openRoad(root, 1);
    process.env.LANXU_ATRUST_AGENT = road.sandbox.vpn.address;
    me = await startChatClient(road, 'zhangwei', 'zhangwei', { pageErrors });
  });

  afterAll(async () => {
    await road?.close();
    for (const key of Object.keys(process.env)) if (!(key in saved)) delete process.env[key];
    rmSync(root, { recursive: true, force: true });
  });

  it('connects by itself after the login, shown once the tunnel is up', async () => {
    await waitForState('connected', 'the VPN entry connected after the login');
    const state = await agent();
    expect(state.session).toMatchObject({ owner: 'zhangwei', tunnel: 2 });
    expect(state.session?.username).toMatch(/^[0-9a-z]+@local$/);
    expect(state.logins.map(({ code, force }) => [code, force])).toEqual([[0, false]]);
    expect(state.inits).toEqual(['https://127.0.0.1:8443']);
    if (shotsDir) await road.shot(me, join(shotsDir, 'vpn.png'));
  });

  it('disconnects on a click and connects again on the next', async () => {
    await entry().click();
    await waitForState('disconnected', 'the VPN entry off after the click');
    expect((await agent()).session).toBeNull();
    await entry().click();
    await waitForState('connected', 'the VPN entry on again');
    const state = await agent();
    expect(state.session).toMatchObject({ owner: 'zhangwei', tunnel: 2 });
    expect(state.logins).toHaveLength(2);
  });

  it('turns off when the gateway ends the session, without waiting for the next poll', async () => {
    await road.control('/control/vpn/end-session', {});
    // Well inside the 10 s poll: the published status carries it.
    await waitForState('disconnected', 'the VPN entry off after the session ended', 8_000);
  });

  it('shows the gateway text for a device token it does not know', async () => {
    road.sandbox.campus.faults.next('POST', IP_TOKEN_PATH, {
      kind: 'envelope',
      body: { code: 1, message: '', data: 'forged-device-token' },
    });
    await entry().click();
    await waitFor('the failure text', async () =>
      (await me.page.locator('.el-message').allInnerTexts()).join('\n').includes('用户名或密码错误'),
    );
    await waitForState('disconnected', 'the VPN entry off after the refused login');
    const { logins } = await agent();
    expect(logins.at(-1)).toMatchObject({ code: 75500011, owner: '' });
    expect(pageErrors).toEqual([]);
  });
});
