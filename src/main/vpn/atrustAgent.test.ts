import { describe, expect, it } from 'vitest';
import {
  createAtrustAgent,
  INSTALL_TIMEOUT_MS,
  INSTALL_UNFINISHED_TEXT,
  PROCESS_CHECK_TIMEOUT_MS,
} from './atrustAgent.js';
import { getLocalIpv4Addresses, isLocalTenNet } from './networkProbe.js';
import { FakeAtrust } from './testing/fakeAtrust.js';
import { fakePlatform, type FakePlatform } from './testing/fakePlatform.js';
import { recordingLog } from '../testing/recordingLog.js';

const done = (status: number | null, stdout = '', stderr = '', error?: string) => ({ status, stdout, stderr, error });

function agentOn(platform: NodeJS.Platform, overrides: Parameters<typeof fakePlatform>[2] = {}) {
  const log = recordingLog();
  const seam: FakePlatform = fakePlatform(platform, new FakeAtrust(), overrides);
  return { seam, log, agent: createAtrustAgent(seam, log) };
}

describe('VPN agent: installer search', () => {
  it('finds only installers in the application folders, the script folders only in a development run', () => {
    const cases: [string, Parameters<typeof fakePlatform>[2], NodeJS.Platform, string][] = [
      ['none', {}, 'win32', ''],
      [
        'resources folder',
        { files: ['C:\\App\\resources\\native\\atrust\\aTrustInstallerLite.exe'] },
        'win32',
        'C:\\App\\resources\\native\\atrust\\aTrustInstallerLite.exe',
      ],
      [
        'installer folder first',
        {
          files: ['/app/native/atrust/aTrustInstallerLite.pkg', '/app/native/atrust/installer/aTrustInstallerLite.pkg'],
        },
        'darwin',
        '/app/native/atrust/installer/aTrustInstallerLite.pkg',
      ],
      [
        'beside the script, shipped',
        { files: ['/app/resources/app/native/atrust/aTrustInstallerLite.pkg'] },
        'darwin',
        '',
      ],
      [
        'beside the script, development',
        { developmentRun: true, files: ['/app/resources/app/native/atrust/aTrustInstallerLite.pkg'] },
        'darwin',
        '/app/resources/app/native/atrust/aTrustInstallerLite.pkg',
      ],
      ['linux has none', { files: ['/app/native/atrust/installer/aTrustInstallerLite.pkg'] }, 'linux', ''],
      [
        'the stand-in profile has none',
        { standin: true, files: ['/app/native/atrust/installer/aTrustInstallerLite.pkg'] },
        'darwin',
        '',
      ],
    ];
    for (const [name, overrides, platform, expected] of cases) {
      expect(agentOn(platform, overrides).agent.findAtrustInstallerPath(), name).toBe(expected);
    }
  });
});

describe('VPN agent: installation check', () => {
  it('on Windows looks in the program folders, then for the running process', async () => {
    const { agent, seam } = agentOn('win32', {
      env: { ProgramFiles: 'D:\\Apps', LOCALAPPDATA: 'C:\\Users\\u\\AppData\\Local' },
    });
    seam.files.add('C:\\Users\\u\\AppData\\Local\\Sangfor\\aTrust\\aTrustAgent.exe');
    expect(await agent.isAtrustClientInstalled()).toBe(true);
    expect(seam.programs).toEqual([]);

    seam.files.clear();
    seam.answer = () => done(0, 'atrustagent.EXE   4242 Console  1  20,000 K');
    expect(await agent.isAtrustClientInstalled()).toBe(true);
    expect(seam.programs[0]).toEqual({
      program: 'tasklist',
      args: ['/FI', 'IMAGENAME eq aTrustAgent.exe', '/NH'],
      options: { timeoutMs: PROCESS_CHECK_TIMEOUT_MS, windowless: true },
    });
    seam.answer = () => done(0, 'INFO: No tasks are running which match the specified criteria.');
    expect(await agent.isAtrustClientInstalled()).toBe(false);
    seam.files.add('D:\\Apps\\aTrust\\aTrustAgent.exe');
    expect(await agent.isAtrustClientInstalled()).toBe(true);
  });

  it('on macOS looks for the apps, then asks pgrep; a program that fails or times out means not running', async () => {
    const { agent, seam, log } = agentOn('darwin');
    const cases: [ReturnType<typeof done>, boolean][] = [
      [done(0, '812 /Applications/aTrust.app/Contents/MacOS/aTrustAgent\n'), true],
      [done(0, '  \n'), false],
      [done(1, ''), false],
      [done(null, '', '', 'timed out after 5000 ms'), false],
    ];
    for (const [answer, running] of cases) {
      seam.answer = () => answer;
      expect(await agent.isAtrustClientInstalled()).toBe(running);
    }
    expect(seam.programs[0]?.args).toEqual(['-fl', 'aTrust']);
    expect(log.text()).toContain('[VPN] 检测 aTrust 进程失败: timed out after 5000 ms');
    seam.files.add('/Applications/Sangfor/aTrustAgent.app');
    expect(await agent.isAtrustClientInstalled()).toBe(true);
  });

  it('in the stand-in profile counts the agent installed when it answers, and Linux otherwise never', async () => {
    const { agent, seam } = agentOn('linux', { standin: true });
    expect(await agent.isAtrustClientInstalled()).toBe(false);
    seam.agentUp = true;
    expect(await agent.isAtrustClientInstalled()).toBe(true);
    expect(await agentOn('linux').agent.isAtrustClientInstalled()).toBe(false);
    expect(seam.programs).toEqual([]);
  });
});

describe('VPN agent: silent installation', () => {
  it('runs the Windows installer with /S and reports its exit status', async () => {
    const { agent, seam } = agentOn('win32', { files: ['C:\\App\\native\\atrust\\aTrustInstallerLite.exe'] });
    const path = 'C:\\App\\native\\atrust\\aTrustInstallerLite.exe';
    const cases: [ReturnType<typeof done>, object][] = [
      [done(0), { ok: true, code: 0, message: '', installerPath: path }],
      [done(2), { ok: false, code: 2, message: 'aTrust 静默安装失败，退出码 2', installerPath: path }],
      [
        done(null, '', '', 'timed out after 600000 ms'),
        { ok: false, message: INSTALL_UNFINISHED_TEXT, installerPath: path },
      ],
    ];
    for (const [answer, expected] of cases) {
      seam.answer = () => answer;
      expect(await agent.installAtrustClientSilently()).toEqual(expected);
    }
    expect(seam.programs[0]).toEqual({
      program: path,
      args: ['/S'],
      options: { timeoutMs: INSTALL_TIMEOUT_MS, windowless: true },
    });
  });

  it('on macOS asks for administrator rights exactly once after a failed direct install, quoting \', ", \\ and spaces', async () => {
    const appFolder = String.raw`/Volumes/My "Disk"/it's \dir`;
    const installer = `${appFolder}/native/atrust/installer/aTrustInstallerLite.pkg`;
    const { agent, seam } = agentOn('darwin', { appFolder, files: [installer] });
    seam.answer = ({ program }) =>
      program === 'installer' ? done(1, '', 'installer: must be run as root') : done(1, '', 'User canceled. (-128)');
    expect(await agent.installAtrustClientSilently()).toEqual({
      ok: false,
      code: 1,
      message: 'User canceled. (-128)',
      installerPath: installer,
    });
    expect(seam.programs.map(({ program, args }) => [program, ...args])).toEqual([
      ['installer', '-pkg', installer, '-target', '/Applications'],
      [
        'osascript',
        '-e',
        String.raw`do shell script "installer -pkg '/Volumes/My \"Disk\"/it'\\''s \\dir/native/atrust/installer/aTrustInstallerLite.pkg' -target /Applications" with administrator privileges`,
      ],
    ]);

    seam.programs.length = 0;
    seam.answer = () => done(0);
    expect(await agent.installAtrustClientSilently()).toMatchObject({ ok: true, code: 0, message: '' });
    expect(seam.programs).toHaveLength(1);
  });

  it('reports a missing installer or platform, and skips installing what is there', async () => {
    expect(await agentOn('darwin').agent.installAtrustClientSilently()).toEqual({
      ok: false,
      message: '未找到 aTrust 安装包',
    });
    const linux = agentOn('linux');
    expect(await linux.agent.ensureAtrustClientInstalled()).toEqual({ ok: false, message: '未找到 aTrust 安装包' });
    const installed = agentOn('darwin', { files: ['/Applications/aTrust.app'] });
    expect(await installed.agent.ensureAtrustClientInstalled()).toEqual({
      ok: true,
      alreadyInstalled: true,
      message: '',
    });
  });
});

describe('VPN network probe', () => {
  const v4 = (address: string, internal = false) => ({ address, family: 'IPv4', internal });
  it('counts only 10.x addresses of real interfaces as the campus network', () => {
    const cases: [string, Record<string, ReturnType<typeof v4>[]>, boolean][] = [
      ['campus wired', { eth0: [v4('10.20.30.40')] }, true],
      ['home', { en0: [v4('192.168.1.5')] }, false],
      ['Hyper-V switch', { 'vEthernet (Default Switch)': [v4('10.0.75.1')] }, false],
      ['WSL', { 'vEthernet (WSL)': [v4('10.1.1.1')] }, false],
      ['VPN adapter', { 'Sangfor SSL VPN': [v4('10.8.0.2')], OpenVPN: [v4('10.9.0.2')] }, false],
      ['docker and tun', { docker0: [v4('10.17.0.1')], tun0: [v4('10.3.0.1')] }, false],
      ['internal', { lo: [v4('10.0.0.1', true)] }, false],
      ['IPv6 only', { eth0: [{ address: 'fe80::1', family: 'IPv6', internal: false }] }, false],
    ];
    for (const [name, interfaces, expected] of cases) {
      expect(isLocalTenNet({ networkInterfaces: () => interfaces }, recordingLog()), name).toBe(expected);
    }
    const log = recordingLog();
    const seam = { networkInterfaces: () => ({ eth0: [v4('10.2.3.4'), v4('172.16.0.2')], wlan0: [v4('10.5.6.7')] }) };
    expect(getLocalIpv4Addresses(seam)).toHaveLength(3);
    isLocalTenNet(seam, log);
    expect(log.text()).toContain('[VPN] 检测到 10. 内网地址: eth0=10.2.3.4, wlan0=10.5.6.7');
  });
});
