/*
 * Starts a fresh sandbox in each test and drives its package shelf directly, checking what the
 * shelf reports and, in some tests, what the campus address serves over HTTP. The shelf and the
 * HTTP route must agree: what is published can be downloaded, and what a reset forgets answers
 * 404. The running sandbox sits in a shared variable so that the hook after each test can close
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.js';

let sandbox: Sandbox | undefined;

afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

describe('update packages of the campus cloud', () => {
  it('offers a package per platform key and forgets it on reset', async () => {
    sandbox = await startSandbox({ ports: { im: 0 } });
    const shelf = sandbox.campus.server.packages;
    shelf.publish({ platform: 'macOsNovpn', version: '2.0.0', fileName: 'lanxu-2.0.0.pkg', bytes: Buffer.from('pkg') });
    expect(shelf.last('macOsNovpn')).toEqual({
      version: '2.0.0',
      appVersion: '2.0.0',
      url: 'packages/lanxu-2.0.0.pkg',
    });
    expect(shelf.last('macOsVpn')).toBeNull();
    expect((await fetch(`${sandbox.campus.url}/packages/lanxu-2.0.0.pkg`)).status).toBe(200);
    // Reset has to drop both the record and the file, so the shelf and the download are checked
    // again.
    sandbox.control.reset();
    expect(shelf.last('macOsNovpn')).toBeNull();
    expect((await fetch(`${sandbox.campus.url}/packages/lanxu-2.0.0.pkg`)).status).toBe(404);
  });

  it('offers the SANDBOX_UPDATE version to every platform, also after a reset', async () => {
    sandbox = await startSandbox({ ports: { im: 0 }, update: '1.7.0' });
    const shelf = sandbox.campus.server.packages;
    // The update version is offered again by the reset itself, with no further publish.
    sandbox.control.reset();
    const deb = shelf.last('debNovpn')!;
    expect(deb).toEqual({ version: '1.7.0', appVersion: '1.7.0', url: 'packages/lanxu-1.7.0-debNovpn.deb' });
    expect(shelf.last('windowsVpn')?.url).toBe('packages/lanxu-1.7.0-windowsVpn.exe');
    const download = await fetch(`${sandbox.campus.url}/${deb.url}`);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(shelf.bytesOf(deb.url));
  });

  // Each name breaks the rule differently: a leading dot, a slash, no character at all. `%j`
  // prints the name in quotes, which keeps the empty one visible.
  it.each(['../secret', 'a/b.exe', '', '.hidden'])('refuses the file name %j', async (fileName) => {
    sandbox = await startSandbox({ ports: { im: 0 } });
    expect(() =>
      sandbox!.campus.server.packages.publish({ platform: 'debNovpn', version: '1', fileName, bytes: Buffer.alloc(1) }),
    ).toThrow('not a plain file name');
  });

  it('asks for the campus token before it names the latest package', async () => {
    sandbox = await startSandbox({ ports: { im: 0 } });
    const reply = await fetch(`${sandbox.campus.url}/basic/package-manager/last?platform=debNovpn&isVpn=false`);
    expect(await reply.json()).toEqual({ code: 401, message: '未登录或登录已过期', data: null });
  });
});
