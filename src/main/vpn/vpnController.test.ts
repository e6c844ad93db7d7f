import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAtrustAgent } from './atrustAgent.js';
import { createAtrustBinding } from './atrustBinding.js';
import { FakeAtrust, statusBlock, type LoginAnswer } from './testing/fakeAtrust.js';
import { fakePlatform } from './testing/fakePlatform.js';
import { recordingLog } from '../testing/recordingLog.js';
import { createVpnController, TEXTS, type PublishedStatus, type VpnResult } from './vpnController.js';

const MAC_LIB = '/app/native/atrust/darwin-x64/libaTrustSDK.dylib';
const INSTALLER = '/app/native/atrust/installer/aTrustInstallerLite.pkg';
const TOKEN = 'device-token';

/** A fake gateway behind the fake library: a login opens a session whose tunnel is up after `tunnelMs`. */
function scene({ tunnelMs = 500, files = [MAC_LIB, '/Applications/aTrust.app'] } = {}) {
  const fake = new FakeAtrust();
  const log = recordingLog();
  const gateway = {
    session: null as null | { user: string; tunnelAt: number },
    tenNet: false,
    logoutEndsSession: true,
    loginAnswers: [] as LoginAnswer[],
    /** Someone else's session holds the agent; a logout ends it. */
    otherUser: false,
    times: [] as [string, number][],
  };
  fake.onLogin = (user) => {
    gateway.times.push(['login', Date.now()]);
    const scripted = gateway.loginAnswers.shift();
    if (scripted) return scripted;
    gateway.session = { user, tunnelAt: Date.now() + tunnelMs };
    return { code: 0 };
  };
  fake.onLogout = () => {
    gateway.times.push(['logout', Date.now()]);
    if (gateway.logoutEndsSession) gateway.session = null;
    gateway.otherUser = false;
  };
  fake.onQuery = (f) => {
    const { session } = gateway;
    f.status = session
      ? statusBlock({
          user_status: 20102,
          tunnel_status: Date.now() >= session.tunnelAt ? 2 : 1,
          online_username: session.user,
        })
      : statusBlock({ user_status: gateway.otherUser ? 20103 : 20100 });
  };
  const platform = fakePlatform('darwin', fake, { files });
  const controller = createVpnController({
    binding: createAtrustBinding(platform, log),
    agent: createAtrustAgent(platform, log),
    supported: true,
    isLocalTenNet: () => gateway.tenNet,
    settings: { VPN_ADDRESS: 'https://gw.example.edu:8443', VPN_AUTH_DOMAIN: 'local' },
    log,
  });
  const published: PublishedStatus[] = [];
  controller.setStatusNotifier((status) => published.push(status));
  /** Runs a request to its end on the fake clock. */
  async function settle(request: Promise<VpnResult>): Promise<VpnResult> {
    let result: VpnResult | undefined;
    void request.then((value) => (result = value));
    while (result === undefined) await vi.advanceTimersByTimeAsync(50);
    return result;
  }
  const auto = () => controller.connect({ password: TOKEN, reconnect: false, ignoreManualDisconnect: false });
  const byHand = () => controller.connect({ password: TOKEN, reconnect: true, ignoreManualDisconnect: true });
  return { fake, log, gateway, platform, controller, published, settle, auto, byHand };
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-09-01T08:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VPN controller: connect', () => {
  it('logs in with a generated name and the token, and is connected once the tunnel is up', async () => {
    const s = scene();
    const started = Date.now();
    const result = await s.settle(s.auto());
    expect(result).toMatchObject({ ok: true, connected: true, message: '', tunnelStatus: 2, userStatus: 20102 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
    const [, user] = s.fake.calls.find(([name]) => name === 'atrust_sync_login_by_pwd') ?? [];
    expect(user).toMatch(/^[0-9a-z]+@local$/);
    expect(s.fake.passwordsSeen).toEqual([TOKEN]);
    expect(s.published.map((p) => [p.source, p.connected])).toEqual([['connect', true]]);
    expect(s.log.text()).not.toContain(TOKEN);
    // Already connected: the next automatic connect does not log in again.
    expect(await s.settle(s.auto())).toMatchObject({ ok: true, connected: true });
    expect(s.fake.count('atrust_sync_login_by_pwd')).toBe(1);
    expect(s.published.at(-1)?.source).toBe('already-online');
  });

  it('keeps logins and logouts 2.1 s apart, and does not wait once they are older', async () => {
    const s = scene();
    await s.settle(s.auto());
    const loginAt = s.gateway.times[0]![1];
    await s.settle(s.controller.disconnect());
    const logoutAt = s.gateway.times[1]![1];
    expect(logoutAt - loginAt).toBeGreaterThanOrEqual(2100);
    expect(s.log.text()).toMatch(/等待 SDK 登录\/注销间隔 1[56]\d\d/);
    await vi.advanceTimersByTimeAsync(5000);
    const waits = s.log.lines.filter((line) => line.includes('等待 SDK')).length;
    await s.settle(s.byHand());
    expect(s.log.lines.filter((line) => line.includes('等待 SDK')).length).toBe(waits);
  });

  it('gives a login whose tunnel never comes up within 40 polls ok false, even with the user online', async () => {
    const s = scene({ tunnelMs: 60_000 });
    const result = await s.settle(s.auto());
    expect(result).toMatchObject({ ok: false, connected: false, message: TEXTS.tunnelNotReady, userStatus: 20102 });
    expect(s.fake.count('atrust_sync_query_status')).toBe(1 + 40 + 1);
    expect(s.published.at(-1)).toMatchObject({ source: 'connect', connected: false });
  });

  it('ends a second-factor login without retrying, and an empty password before the library', async () => {
    const s = scene();
    s.gateway.loginAnswers.push({ code: 0, nextAuth: 1 });
    expect(await s.settle(s.auto())).toMatchObject({ ok: false, message: '需要二次认证，当前桌面端暂未适配' });
    expect(s.fake.count('atrust_sync_login_by_pwd')).toBe(1);
    expect(s.published.at(-1)?.source).toBe('connect-failed');
    expect(await s.settle(s.controller.connect({}))).toEqual({ ok: false, message: TEXTS.emptyCredentials });
    expect(s.fake.count('atrust_sync_login_by_pwd')).toBe(1);
  });

  it('logs out another session holding the agent and logs in again', async () => {
    const s = scene();
    s.gateway.otherUser = true;
    s.gateway.loginAnswers.push({ code: 20103 });
    const result = await s.settle(s.auto());
    expect(result).toMatchObject({ ok: true, connected: true });
    expect(s.gateway.times.map(([what]) => what)).toEqual(['login', 'logout', 'login']);
    const [first, logout, second] = s.gateway.times.map(([, at]) => at);
    expect([logout! - first!, second! - logout!].every((gap) => gap >= 2100)).toBe(true);
  });

  it('shows the gateway text of refused credentials', async () => {
    const s = scene();
    s.gateway.loginAnswers.push({ code: 75500011, message: '用户名或密码错误' });
    expect(await s.settle(s.auto())).toMatchObject({ ok: false, code: 75500011, message: '用户名或密码错误' });
  });

  it('installs the agent on 20003 and tries the library again', async () => {
    const s = scene({ files: [MAC_LIB, INSTALLER] });
    // The app looks installed, but the library finds no agent until the installer ran.
    s.platform.files.add('/Applications/aTrust.app');
    s.fake.initialCode = 20003;
    s.platform.answer = ({ program }) => {
      if (program === 'installer') s.fake.initialCode = 0;
      return { status: 0, stdout: '', stderr: '' };
    };
    expect(await s.settle(s.auto())).toMatchObject({ ok: true, connected: true });
    expect(s.platform.programs.map(({ program }) => program)).toEqual(['installer']);
    expect(s.fake.count('atrust_initial')).toBe(2);

    const failing = scene({ files: [MAC_LIB] });
    failing.fake.initialCode = 20003;
    expect(await failing.settle(failing.auto())).toEqual({
      ok: false,
      code: 20003,
      message: '未找到 aTrust 安装包',
    });
  });
});

describe("VPN controller: the campus network and the user's own choice", () => {
  it('inside the campus network an automatic connect logs out a session and skips; a forced one connects', async () => {
    const s = scene();
    s.gateway.session = { user: 'earlier@local', tunnelAt: 0 };
    s.gateway.tenNet = true;
    expect(await s.settle(s.auto())).toEqual({
      ok: true,
      skipped: true,
      skippedReason: 'local-10-net',
      connected: false,
      message: '本机处于 10. 内网，跳过自动连接 VPN',
    });
    expect(s.gateway.session).toBeNull();
    expect(s.published.map((p) => [p.source, p.connected])).toEqual([['local-10-skip-logout', false]]);
    expect(await s.settle(s.byHand())).toMatchObject({ ok: true, connected: true });
  });

  it('inside the campus network leaves a session the user switched on by hand in this run', async () => {
    const s = scene();
    s.gateway.tenNet = true;
    await s.settle(s.byHand());
    expect(await s.settle(s.auto())).toMatchObject({ skipped: true, skippedReason: 'local-10-net' });
    expect(s.gateway.session).not.toBeNull();
    expect(s.fake.count('atrust_sync_logout')).toBe(0);
  });

  it('refuses automatic connects after a manual disconnect until a forced connect succeeds', async () => {
    const s = scene();
    await s.settle(s.auto());
    expect(await s.settle(s.controller.disconnect())).toMatchObject({ ok: true, connected: false, userStatus: 20100 });
    expect(s.published.at(-1)).toMatchObject({ source: 'disconnect', connected: false });
    expect(await s.settle(s.auto())).toEqual({ ok: false, skipped: true, message: '用户已主动注销 VPN' });
    expect(await s.settle(s.byHand())).toMatchObject({ ok: true, connected: true });
    await s.settle(s.controller.disconnect(false));
    expect(await s.settle(s.auto())).toMatchObject({ ok: true, connected: true });
  });

  it('reports a session still up after the offline wait as it is, with ok false', async () => {
    const s = scene();
    await s.settle(s.auto());
    s.gateway.logoutEndsSession = false;
    const result = await s.settle(s.controller.disconnect());
    expect(result).toMatchObject({ ok: false, connected: true, tunnelStatus: 2, message: TEXTS.stillOnline });
    expect(s.published.at(-1)).toMatchObject({ source: 'disconnect', connected: true });
  });

  it('runs overlapping requests one after the other, spaced, in arrival order', async () => {
    const s = scene();
    const automatic = s.auto();
    // The user clicks while the automatic connect still waits for the tunnel.
    await vi.advanceTimersByTimeAsync(100);
    const click = s.byHand();
    const results = await s.settle(Promise.all([automatic, click]).then(([a, b]) => ({ ok: a.ok && b.ok })));
    expect(results.ok).toBe(true);
    expect(s.gateway.times.map(([what]) => what)).toEqual(['login', 'logout', 'login']);
    const at = s.gateway.times.map(([, time]) => time);
    expect(at[1]! - at[0]!).toBeGreaterThanOrEqual(2100);
    expect(at[2]! - at[1]!).toBeGreaterThanOrEqual(2100);
  });
});

describe('VPN controller: status, events and failures', () => {
  it('publishes the library events with their names as source', async () => {
    const s = scene();
    await s.settle(s.auto());
    s.gateway.session = null;
    s.fake.fire(10001);
    await vi.waitFor(() => expect(s.published.at(-1)).toMatchObject({ source: 'USER_LOGOUT', connected: false }));
    expect(s.log.text()).toContain('[VPN] SDK 事件: USER_LOGOUT');
  });

  it('answers every request with a record, on an unsupported platform, without a gateway or library', async () => {
    const log = recordingLog();
    const fake = new FakeAtrust();
    const platform = fakePlatform('linux', fake);
    const deps = {
      binding: createAtrustBinding(platform, log),
      agent: createAtrustAgent(platform, log),
      isLocalTenNet: () => false,
      settings: { VPN_ADDRESS: 'https://gw:8443', VPN_AUTH_DOMAIN: 'local' },
      log,
    };
    const unsupported = createVpnController({ ...deps, supported: false });
    expect(await unsupported.connect({ password: TOKEN })).toEqual({
      ok: false,
      message: '当前平台不支持 aTrust PC SDK',
    });
    expect(await unsupported.getStatus()).toEqual({ ok: true, connected: false, platformUnsupported: true });
    expect(await unsupported.disconnect()).toEqual({ ok: true, connected: false });

    // Supported by the controller, but the library refuses Linux: the thrown text becomes the record.
    const refused = createVpnController({ ...deps, supported: true });
    expect(await refused.connect({ password: TOKEN })).toEqual({
      ok: false,
      message: 'aTrust PC SDK 仅支持 Windows / macOS',
    });
    expect(await refused.getStatus()).toEqual({
      ok: false,
      connected: false,
      message: 'aTrust PC SDK 仅支持 Windows / macOS',
    });
    expect(await refused.disconnect()).toEqual({
      ok: false,
      connected: false,
      message: 'aTrust PC SDK 仅支持 Windows / macOS',
    });

    const noGateway = createVpnController({
      ...deps,
      supported: true,
      settings: { VPN_ADDRESS: '', VPN_AUTH_DOMAIN: 'x' },
    });
    expect(await noGateway.connect({ password: TOKEN })).toEqual({ ok: false, message: '未配置 VPN 服务器地址' });
  });

  it('makes user names of the time, random base-36 digits and the domain', () => {
    const s = scene();
    const name = s.controller.genVpnUserName();
    const [local, domain] = name.split('@');
    expect(domain).toBe('local');
    expect(local!.startsWith(Date.now().toString(36))).toBe(true);
    expect(local!.length).toBeLessThanOrEqual(Date.now().toString(36).length + 8);
  });
});
