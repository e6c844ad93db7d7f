// Must come first: the local settings pick their storage when they load.
import { sharedStorage } from '../testing/persistentStorage';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type RouteLocationRaw } from 'vue-router';
import { startSandbox, type Sandbox } from '../../../sandbox/server.js';
import { Config } from '../../config/config';
import { Lnxu, type QrStatus } from '../lnxu';
import { setStorageItem } from '../localSettings';
import { logServiceUse, openCampusService } from './campusServices';
import { setWarningNoticeSink } from './notices';
import { updateInstallerName, updatePackageKey } from './updatePackages';
import { appendWebAppToken } from './webAppUrl';

let sandbox: Sandbox;
const lnxu = new Lnxu();
const LOG = '/outservice/out-service-log';
let notices: string[] = [];

beforeAll(async () => {
  sandbox = await startSandbox({ ports: { im: 0 } });
  Config.config({ LNXU: sandbox.campus.url });
});

afterAll(async () => {
  setWarningNoticeSink(undefined);
  await sandbox.close();
});

beforeEach(() => {
  sharedStorage.clear();
  sandbox.control.reset();
  notices = [];
  setWarningNoticeSink((text) => notices.push(text));
});

async function campusLogin(userId: string): Promise<string> {
  const { value } = (await lnxu.getQrCode()) as { value: string };
  sandbox.control.login!.confirmQrLogin(userId, value);
  const status = (await lnxu.getQrStatus(value, 'machine-1')) as QrStatus;
  setStorageItem('Authorization', status.token.token);
  return status.token.token;
}

// Records the path and the address the workspace page reads back from each route.
function recordingRouter() {
  const resolver = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/home/h-wp', component: defineComponent({ render: () => null }) }],
  });
  const routes: string[] = [];
  const push = async (to: RouteLocationRaw) => {
    const resolved = resolver.resolve(to);
    routes.push(resolved.path + ' ' + String(resolved.query.url));
  };
  return { routes, push };
}

interface Service {
  id: string;
  name: string;
  url: string;
}

describe('campus service use', () => {
  it('logs the use as the signed-in user', async () => {
    await campusLogin('huangmin');
    await logServiceUse('101');
    await logServiceUse(202);
    expect(sandbox.campus.server.serviceUses).toEqual([
      { userId: 'huangmin', serviceId: '101' },
      { userId: 'huangmin', serviceId: '202' },
    ]);
  });

  it.each(['', null, undefined])('asks nothing for the id %j', async (id) => {
    await campusLogin('huangmin');
    await logServiceUse(id);
    expect(sandbox.campus.faults.callCount('POST', LOG)).toBe(0);
  });

  it.each([
    ['an error envelope', { kind: 'envelope', body: { code: 500, message: '服务繁忙', data: null } }],
    ['an empty body', { kind: 'empty' }],
    ['an HTTP error', { kind: 'status', status: 502 }],
  ] as const)('swallows %s, once, without retrying', async (_name, fault) => {
    await campusLogin('huangmin');
    sandbox.campus.faults.next('POST', LOG, fault);
    await expect(logServiceUse('101')).resolves.toBeUndefined();
    expect(sandbox.campus.faults.callCount('POST', LOG)).toBe(1);
    expect(sandbox.campus.server.serviceUses).toEqual([]);
  });

  it('swallows the login error of a signed-out user', async () => {
    await expect(logServiceUse('101')).resolves.toBeUndefined();
    expect(sandbox.campus.faults.callCount('POST', LOG)).toBe(1);
  });
});

describe('opening a campus service', () => {
  it('logs the use, then opens the catalogue address in the workspace', async () => {
    await campusLogin('huangmin');
    const categories = (await lnxu.getService({ info: '', isPc: true })) as { serviceList: Service[] }[];
    const service = categories[0]!.serviceList[0]!;
    const router = recordingRouter();
    await openCampusService(router, service);
    expect(sandbox.campus.server.serviceUses).toEqual([{ userId: 'huangmin', serviceId: service.id }]);
    expect(router.routes).toEqual(['/home/h-wp ' + service.url]);
    expect(notices).toEqual([]);
  });

  it.each([
    'http://127.0.0.1/apps/card.html?x=1&token=',
    'http://127.0.0.1/apps/notice.html?id=7&from=im#part-2',
    'http://127.0.0.1/apps/a b.html?q=50%',
  ])('hands the workspace %s whole', async (url) => {
    await campusLogin('huangmin');
    const router = recordingRouter();
    await openCampusService(router, { id: '9', url });
    expect(router.routes).toEqual(['/home/h-wp ' + url]);
  });

  it('still opens the service when the log fails', async () => {
    await campusLogin('huangmin');
    sandbox.campus.faults.next('POST', LOG, { kind: 'status', status: 500 });
    const router = recordingRouter();
    await openCampusService(router, { id: '9', url: 'http://127.0.0.1/apps/card.html?x=1&token=' });
    expect(router.routes).toEqual(['/home/h-wp http://127.0.0.1/apps/card.html?x=1&token=']);
  });

  it('opens the service while its log is still unanswered', async () => {
    await campusLogin('huangmin');
    sandbox.campus.faults.next('POST', LOG, { kind: 'hang' });
    const router = recordingRouter();
    const opening = openCampusService(router, { id: '9', url: 'http://127.0.0.1/apps/card.html' });
    await expect.poll(() => sandbox.campus.faults.callCount('POST', LOG)).toBe(1);
    expect(router.routes).toEqual(['/home/h-wp http://127.0.0.1/apps/card.html']);
    // The stalled request ends with the sandbox; its failure is swallowed.
    void opening;
  });

  it.each([{ id: '101' }, { id: '101', url: '' }])('warns about a service without address: %j', async (service) => {
    await campusLogin('huangmin');
    const router = recordingRouter();
    await openCampusService(router, service);
    expect(notices).toEqual(['服务链接无效']);
    expect(router.routes).toEqual([]);
    expect(sandbox.campus.faults.callCount('POST', LOG)).toBe(0);
  });

  it('signs the catalogue page on with the stored campus token, and the page accepts it', async () => {
    const token = await campusLogin('huangmin');
    const categories = (await lnxu.getService({ info: '成绩', isPc: true })) as { serviceList: Service[] }[];
    const service = categories[0]!.serviceList[0]!;
    const address = appendWebAppToken(service.url);
    expect(new URL(address).searchParams.get('token')).toBe(token);
    expect(new URL(address).searchParams.get('__uni_shell')).toBe('electron');
    const page = await fetch(address);
    expect(await page.text()).toContain('已登录校园账号');
  });
});

describe('update package of this platform', () => {
  it('finds nothing newer until a package is published', async () => {
    await campusLogin('huangmin');
    const platform = updatePackageKey({ platform: 'linux' });
    expect(await lnxu.getLastPackage({ platform })).toBeNull();
  });

  it('names and downloads the published installer', async () => {
    await campusLogin('huangmin');
    const bytes = Buffer.from('installer bytes');
    sandbox.campus.server.packages.publish({
      platform: 'debNovpn',
      version: '1.7.0',
      appVersion: '170',
      fileName: 'lanxu-1.7.0.zip',
      bytes,
    });
    sandbox.campus.server.packages.publish({
      platform: 'windowsNovpn',
      version: '1.8.0',
      fileName: 'lanxu-1.8.0.exe',
      bytes,
    });
    const platform = updatePackageKey({ platform: 'linux' });
    const pkg = (await lnxu.getLastPackage({ platform })) as { version: string; appVersion: string; url: string };
    expect(pkg).toEqual({ version: '1.7.0', appVersion: '170', url: 'packages/lanxu-1.7.0.zip' });
    expect(updateInstallerName(pkg.version, platform, pkg.url)).toBe('澜序-1.7.0.zip');
    expect(sandbox.campus.faults.calls).toContain('GET /basic/package-manager/last');
    const download = await fetch(Config.LNXU + '/' + pkg.url);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(bytes);
  });
});
