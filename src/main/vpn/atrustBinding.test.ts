import { describe, expect, it } from 'vitest';
import { atrustErrorText, isAlreadyOnlineCode, isBlockedByOtherUserCode } from './atrustCodes.js';
import { createAtrustBinding, SECOND_FACTOR_TEXT } from './atrustBinding.js';
import { FakeAtrust, statusBlock } from './testing/fakeAtrust.js';
import { fakePlatform } from './testing/fakePlatform.js';
import { recordingLog } from '../testing/recordingLog.js';

const MAC_LIB = '/app/native/atrust/darwin-x64/libaTrustSDK.dylib';

function macBinding(fake = new FakeAtrust()) {
  const log = recordingLog();
  const platform = fakePlatform('darwin', fake, { files: [MAC_LIB], env: { DYLD_LIBRARY_PATH: '/usr/lib' } });
  return { fake, log, platform, binding: createAtrustBinding(platform, log) };
}

describe('VPN codes', () => {
  it('gives each code its text and any other code its number', () => {
    const cases: [number, string][] = [
      [0, ''],
      [20001, 'SDK 未初始化'],
      [20002, 'aTrust 客户端连接失败，请确认 aTrustAgent 已运行'],
      [20003, '未安装 aTrust 客户端'],
      [20100, '无用户在线'],
      [20101, '已有用户在线（不确定用户和服务器）'],
      [20102, '当前用户已登录当前服务器'],
      [20103, '其他用户在线或已登录其他 aTrust 服务器'],
      [75500006, '用户已登录，可直接上线'],
      [42, '错误码 42'],
    ];
    for (const [code, text] of cases) expect(atrustErrorText(code)).toBe(text);
    expect([20101, 20102, 75500006, 20103].map(isAlreadyOnlineCode)).toEqual([true, true, true, false]);
    expect([20101, 20103, 20102].map(isBlockedByOtherUserCode)).toEqual([true, true, false]);
  });
});

describe('VPN binding: loading', () => {
  it('refuses Linux with a thrown error unless the stand-in profile runs', async () => {
    const fake = new FakeAtrust();
    const shipped = createAtrustBinding(fakePlatform('linux', fake), recordingLog());
    await expect(shipped.queryStatus()).rejects.toThrow('aTrust PC SDK 仅支持 Windows / macOS');
    expect(shipped.isAtrustSupportedPlatform()).toBe(false);

    const standin = fakePlatform('linux', fake, {
      standin: true,
      files: ['/app/native/atrust/linux-x64/aTrustSDK.so'],
    });
    await createAtrustBinding(standin, recordingLog()).queryStatus();
    expect(standin.loads).toEqual(['/app/native/atrust/linux-x64/aTrustSDK.so']);
  });

  it('takes the first folder that holds the library, else names the tried ones and fails on the missing file', async () => {
    const found = fakePlatform('win32', new FakeAtrust(), {
      files: ['C:\\App\\resources\\native\\atrust\\win32-x64\\aTrustSDK.dll'],
    });
    expect(createAtrustBinding(found, recordingLog()).getLibDir()).toBe(
      'C:\\App\\resources\\native\\atrust\\win32-x64',
    );

    const log = recordingLog();
    const missing = createAtrustBinding(fakePlatform('darwin', new FakeAtrust()), log);
    // The second candidate (beside the script) is used anyway.
    expect(missing.getDllDir()).toBe('/app/resources/app/native/atrust/darwin-x64');
    expect(log.text()).toContain('[VPN] 未找到 libaTrustSDK.dylib，已尝试路径: /app/native/atrust/darwin-x64, ');
    await expect(missing.init('https://vpn:8443')).rejects.toThrow(
      '未找到 libaTrustSDK.dylib: /app/resources/app/native/atrust/darwin-x64/libaTrustSDK.dylib',
    );
  });

  it('puts the library folder in front of DYLD_LIBRARY_PATH on macOS and loads once', async () => {
    const { binding, platform } = macBinding();
    await binding.init('https://vpn:8443');
    await binding.queryStatus();
    expect(platform.env.DYLD_LIBRARY_PATH).toBe('/app/native/atrust/darwin-x64:/usr/lib');
    expect(platform.loads).toHaveLength(1);
  });
});

describe('VPN binding: calls', () => {
  it('initialises once, and a failed init is a record with the code text', async () => {
    const { binding, fake } = macBinding();
    fake.initialCode = 20002;
    expect(await binding.init('https://vpn:8443')).toEqual({
      ok: false,
      code: 20002,
      message: 'aTrust 客户端连接失败，请确认 aTrustAgent 已运行',
    });
    fake.initialCode = 0;
    expect(await binding.init('https://vpn:8443')).toEqual({ ok: true, code: 0 });
    expect(await binding.init('https://vpn:8443')).toEqual({ ok: true, code: 0 });
    expect(fake.count('atrust_initial')).toBe(2);
  });

  it('refuses a login before init without calling the library', async () => {
    const { binding, fake } = macBinding();
    expect(await binding.loginByPassword('u@local', 'secret')).toEqual({
      ok: false,
      code: 20001,
      message: 'SDK 未初始化',
    });
    expect(fake.count('atrust_sync_login_by_pwd')).toBe(0);
  });

  it('maps the login answers, reads and frees the server text, and never logs the password', async () => {
    const cases: [string, { code: number; nextAuth?: number; message?: string }, object][] = [
      ['success', { code: 0 }, { ok: true, code: 0, nextAuth: 0, connected: true }],
      ['second factor', { code: 0, nextAuth: 2 }, { ok: false, code: 0, nextAuth: 2, message: SECOND_FACTOR_TEXT }],
      [
        'already this user',
        { code: 20102 },
        { ok: true, code: 20102, alreadyOnline: true, connected: true, message: '当前用户已登录当前服务器' },
      ],
      ['another user', { code: 20103 }, { ok: false, code: 20103, message: '本地描述 20103', retryAfterLogout: true }],
      [
        'someone online',
        { code: 20101, message: '' },
        { ok: false, code: 20101, message: '已有用户在线（不确定用户和服务器）', retryAfterLogout: true },
      ],
      [
        'gateway text',
        { code: 75500011, message: '用户名或密码错误' },
        { ok: false, code: 75500011, message: '用户名或密码错误', retryAfterLogout: false },
      ],
    ];
    for (const [name, answer, expected] of cases) {
      const { binding, fake, log } = macBinding();
      fake.onLogin = () => answer;
      await binding.init('https://vpn:8443');
      expect(await binding.loginByPassword('u@local', 'pa55-device-token'), name).toEqual(expected);
      expect(fake.live.size, name).toBe(0);
      expect(fake.badFrees, name).toEqual([]);
      expect(fake.passwordsSeen, name).toEqual(['pa55-device-token']);
      expect(log.text(), name).not.toContain('pa55-device-token');
      expect(log.text(), name).toContain('u@local');
    }
  });

  it('reads the status block, frees it once, and stands in for a missing or unreadable one', async () => {
    const { binding, fake, log } = macBinding();
    await binding.init('https://vpn:8443');
    fake.status = statusBlock({
      user_status: 20102,
      tunnel_status: 1,
      online_username: 'x@local',
      online_sdpc_addr: 'gw',
    });
    expect(await binding.queryStatus()).toEqual({
      ok: true,
      code: 0,
      connected: true,
      userStatus: 20102,
      tunnelStatus: 1,
      onlineUsername: 'x@local',
      onlineSdpcAddr: 'gw',
    });
    const offline = {
      ok: true,
      code: 0,
      connected: false,
      userStatus: 20100,
      tunnelStatus: 0,
      onlineUsername: '',
      onlineSdpcAddr: '',
    };
    fake.status = null;
    expect(await binding.queryStatus()).toEqual(offline);
    fake.status = statusBlock({ user_status: 20102, tunnel_status: 2 });
    fake.decodeFails = true;
    expect(await binding.queryStatus()).toEqual(offline);
    expect(log.text()).toContain('[VPN] decode status failed');
    fake.statusCode = 20002;
    expect(await binding.queryStatus()).toEqual({
      ok: false,
      code: 20002,
      message: 'aTrust 客户端连接失败，请确认 aTrustAgent 已运行',
      connected: false,
    });
    expect(fake.freed).toHaveLength(2);
    expect([fake.live.size, fake.badFrees.length]).toEqual([0, 0]);
  });

  it('reports a logout by its code', async () => {
    const { binding, fake } = macBinding();
    await binding.init('https://vpn:8443');
    expect(await binding.logout()).toEqual({ ok: true, code: 0, message: '' });
    fake.logoutCode = 20001;
    expect(await binding.logout()).toEqual({ ok: false, code: 20001, message: 'SDK 未初始化' });
  });
});

describe('VPN binding: events and release', () => {
  it('passes the two events on with a fresh status and ignores others', async () => {
    const { binding, fake } = macBinding();
    const heard: [number, unknown][] = [];
    await binding.setEventHandler((event, status) => heard.push([event, status]));
    await binding.init('https://vpn:8443');
    await binding.init('https://vpn:8443');
    expect([fake.registered, fake.count('atrust_regist_listener')]).toEqual([1, 1]);
    fake.status = statusBlock({ user_status: 20100 });
    fake.fire(10001);
    fake.fire(4242);
    await expect.poll(() => heard.length).toBe(1);
    expect(heard[0]).toEqual([10001, expect.objectContaining({ ok: true, connected: false, userStatus: 20100 })]);
  });

  it('releases the listener and the library, and the next init starts again', async () => {
    const { binding, fake } = macBinding();
    await binding.setEventHandler(() => {});
    await binding.init('https://vpn:8443');
    await binding.uninit();
    expect(fake.calls.map(([name]) => name).slice(-2)).toEqual(['atrust_clear_listener', 'atrust_uninitial']);
    expect(fake.unregistered).toBe(1);
    await binding.uninit();
    expect(fake.count('atrust_uninitial')).toBe(1);
    await binding.init('https://vpn:8443');
    expect(fake.count('atrust_initial')).toBe(2);
    expect(fake.registered).toBe(2);
  });
});
