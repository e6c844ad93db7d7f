/*
 * Runs ProtocolRouter against real files in a temporary folder and checks the status, type and
 * body it answers. The folder is built once, with one subfolder for the app, one allowed for file
 * routes and a file outside both. Requests go through the get helper into resolve(), so default
 * answers, handlers and the folder checks are tested together. All tests share one router, so a
 * test that registers a handler has to remove it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, symlinkSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { ProtocolRouter, responseBody } from './routes.js';

describe('app pages and file routes', () => {
  let root: string;
  let router: ProtocolRouter;

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'routes-'));
    mkdirSync(join(root, 'app', 'assets'), { recursive: true });
    mkdirSync(join(root, 'media'));
    writeFileSync(join(root, 'app', 'index.html'), '<html></html>');
    writeFileSync(join(root, 'app', 'assets', 'main.js'), 'console.log(1)');
    writeFileSync(join(root, 'media', 'a b.png'), 'png');
    writeFileSync(join(root, 'secret.txt'), 'secret');
    // The link's own path lies under media, so comparing path text alone would let it through.
    symlinkSync(join(root, 'secret.txt'), join(root, 'media', 'link.txt'));
    router = new ProtocolRouter({
      origin: 'app://.',
      page: (p) => `app://./${p}`,
      // encodeURI turns "a b.png" into "a%20b.png" and keeps the slashes, so the router has to
      // decode the path to find the file.
      route: (s, p) => `${s}://${encodeURI(p)}`,
    });
    router.setAppRoot(join(root, 'app'));
    router.setAllowedFileRoots([join(root, 'media')]);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  const get = (url: string) => router.resolve({ url, method: 'GET', headers: {} });

  // Paths that climb out of the app folder, plain or percent-encoded, get 400 because no file path
  // is formed for them; the last row is a malformed escape that cannot be decoded. A missing file
  // has a valid path and gets 404.
  it.each([
    ['app://./index.html', 200, 'text/html'],
    ['app://index.html', 200, 'text/html'],
    ['app://./assets/main.js', 200, 'text/javascript'],
    ['app://./', 200, 'text/html'],
    ['app://./missing.html', 404, undefined],
    ['app://./../secret.txt', 400, undefined],
    ['app://./%2e%2e/secret.txt', 400, undefined],
    ['app://./%E0%A4%A', 400, undefined],
  ])('%s answers %i', async (url, statusCode, type) => {
    const response = await get(url);
    expect(response.statusCode).toBe(statusCode);
    if (type) expect(response.headers['content-type']).toBe(type);
  });

  it('serves local files by percent-decoded absolute path, only under the allowed roots', async () => {
    const ok = await get(router.localResourceUrl(join(root, 'media', 'a b.png')));
    expect(ok.statusCode).toBe(200);
    expect(new TextDecoder().decode(await responseBody(ok))).toBe('png');
    expect((await get(`file://${join(root, 'secret.txt')}`)).statusCode).toBe(403);
    expect((await get(`local-resource://${join(root, 'media', '..', 'secret.txt')}`)).statusCode).toBe(403);
    // A link inside an allowed root that points outside it is refused after resolving.
    expect((await get(`local-resource://${join(root, 'media', 'link.txt')}`)).statusCode).toBe(403);
    // The rest of the address is the path itself, and without a leading slash it is not absolute.
    expect((await get('local-resource://relative/path')).statusCode).toBe(400);
  });

  it('confines what a handler answers too', async () => {
    // The handler says 200, but its path is still checked against the app folder.
    router.handle('app', () => ({ statusCode: 200, headers: {}, path: join(root, 'secret.txt') }));
    expect((await get('app://./index.html')).statusCode).toBe(403);
    router.handle('app', () => {
      throw new Error('boom');
    });
    expect((await get('app://./index.html')).statusCode).toBe(500);
    // Brings the default answer back, for the next line and for the tests that follow.
    router.unhandle('app');
    expect((await get('app://./index.html')).statusCode).toBe(200);
    expect((await get('https://example.org/')).statusCode).toBe(404);
  });

  it('builds page addresses from app paths and scheme addresses', () => {
    expect(router.pageUrl('index.html#/login')).toBe('app://./index.html#/login');
    expect(router.pageUrl('app://./index.html#/home')).toBe('app://./index.html#/home');
    expect(router.isAppUrl('app://./index.html')).toBe(true);
    expect(router.isAppUrl('https://app.example/index.html')).toBe(false);
  });
});
