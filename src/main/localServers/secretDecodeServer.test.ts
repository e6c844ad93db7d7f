// The secret-media server over real HTTP on free ports: a remote file server
// stands in for the IM server's object storage, and the engine's decoding is
// a fake that reverses the bytes (so an undecoded answer shows).

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../../platform/shell/memory/shell.js';
import { freePort } from '../../../e2e/support/ports.js';
import { FakeEngine } from '../testing/fakeEngine.js';
import { recordingLog } from '../testing/recordingLog.js';
import { createLocalServers, startSecretDecodeServer, type LocalServers } from './localServers.js';

/**
 * Default Referer of get() below, so a refusal case is turned away for the one header or parameter
 * it changes, not for a missing page origin.
 */
const APP_PAGE = 'app://./index.html#/home';
/**
 * 22 bytes times 4000 make 88,000: more than the 65,536 bytes collectBody starts with when no
 * length is known, so such an answer must grow the buffer to 131,072, yet well under the 1 MiB
 * limit decodeServer sets.
 */
const VIDEO = Buffer.from('encrypted video bytes '.repeat(4000));
/**
 * Buffer.from copies a Uint8Array, and reverse works in place on that copy; without the copy each
 * call would flip VIDEO itself and later comparisons would fail.
 */
const reversed = (bytes: Uint8Array) => Buffer.from(bytes).reverse();

let remote: http.Server;
let remoteHost = '';
/**
 * Shared by all tests and never emptied, so a test notes the length first and looks only at what
 * was added since.
 */
const remoteHits: string[] = [];

beforeAll(async () => {
  remote = http.createServer((request, response) => {
    remoteHits.push(request.url ?? '');
    switch (request.url) {
      case '/files/video':
        response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': VIDEO.length, etag: '"v1"' });
        return response.end(VIDEO);
      case '/files/chunked':
        // With no Content-Length, announcedLength gives undefined and collectBody takes its
        // growing path; the delayed second write keeps the body from being sent in one go.
        response.writeHead(200, { 'content-type': 'image/png', 'transfer-encoding': 'chunked' });
        response.write(VIDEO.subarray(0, 1000));
        setImmediate(() => response.end(VIDEO.subarray(1000)));
        return;
      case '/files/gzip': {
        const packed = zlib.gzipSync(VIDEO);
        // The announced length is that of the packed bytes, so it must neither bound the unpacked
        // body nor reach the client. The Connection header names x-hop, which makes that header
        // hop-by-hop for this answer alone.
        response.writeHead(200, {
          'content-type': 'audio/amr',
          'content-encoding': 'gzip',
          'content-length': packed.length,
          connection: 'keep-alive, x-hop',
          'x-hop': 'only for this hop',
          'set-cookie': 'a=b',
        });
        return response.end(packed);
      }
      case '/files/redirect':
        response.writeHead(302, { location: '/files/video' });
        return response.end();
      case '/files/cut':
        // Announces 100,000 bytes but sends 10 before the connection is destroyed, so the stream
        // closes without an end and collectBody has to reject.
        response.writeHead(200, { 'content-length': 100_000 });
        response.write(VIDEO.subarray(0, 10));
        setImmediate(() => response.destroy());
        return;
      case '/files/cut-gzip': {
        const packed = zlib.gzipSync(VIDEO);
        response.writeHead(200, { 'content-encoding': 'gzip', 'content-length': packed.length });
        response.write(packed.subarray(0, 100));
        // Here the cut hits the response while collectBody reads the gunzip stream. A pipe does
        // not carry a source's failure over, so fetchMedia must destroy the gunzip stream itself,
        // or the fetch would never settle.
        setImmediate(() => response.destroy());
        return;
      }
      default:
        response.writeHead(404, { 'content-type': 'text/plain' });
        return response.end('not found');
    }
  });
  await new Promise<void>((resolve) => remote.listen(0, '127.0.0.1', resolve));
  // Name and port together, the form in which mediaHosts lists a host; the port is known only once
  // the server listens.
  remoteHost = `127.0.0.1:${(remote.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => remote.close(() => resolve())));

/**
 * The one set of servers afterEach closes. A test that creates its own must store it here, and
 * must first close by hand any set it replaces.
 */
let running: LocalServers | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

async function decodeServer(extraHosts: string[] = []) {
  const shell = createMemoryShell();
  const engine = new FakeEngine();
  engine.decodeSecretChatMediaData = (target: unknown, bytes: unknown) => {
    // Records the target without the bytes, so a test can compare the calls with [['wangfang']]
    // and need not repeat 88,000 bytes.
    engine.calls.push({ name: 'decodeSecretChatMediaData', args: [target] });
    // The target "broken" stands for a chat the engine cannot decode: the file is fetched in full
    // and the failure comes only afterwards.
    if (target === 'broken') throw new Error('no key for this chat');
    return reversed(bytes as Uint8Array);
  };
  const log = recordingLog();
  const servers = createLocalServers({
    shell,
    engine,
    log,
    settings: { mediaHosts: [remoteHost, ...extraHosts], campusHosts: [] },
    relaySecret: 'unused',
    fetchLimits: { maxBytes: 1024 * 1024, idleMs: 10_000 },
  });
  // Set before the start, so afterEach closes the servers even when starting them fails.
  running = servers;
  const port = await freePort();
  await startSecretDecodeServer(servers, port, log);
  return { servers, engine, log, port };
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function get(port: number, path: string, headers: http.OutgoingHttpHeaders = { referer: APP_PAGE }): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Node refuses a header whose value is undefined, so such entries are dropped; that is how a
    // case passes { referer: undefined } to send none at all.
    const sent = Object.fromEntries(
      Object.entries({ host: `localhost:${port}`, ...headers }).filter(([, value]) => value !== undefined),
    );
    const request = http.get({ host: '127.0.0.1', port, path, headers: sent });
    request.on('error', reject);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
  });
}

/**
 * Undefined leaves a parameter out, while an empty string keeps it with no value:
 * query('wangfang', undefined) gives "/?target=wangfang" and query('', undefined) gives
 * "/?target=". Both forms have to be refused.
 */
const query = (target: string | undefined, url: string | undefined) =>
  '/?' +
  [
    target === undefined ? '' : `target=${encodeURIComponent(target)}`,
    url === undefined ? '' : `url=${encodeURIComponent(url)}`,
  ]
    .filter(Boolean)
    .join('&');

describe('the secret-media server refuses what it must not fetch', () => {
  // The paths are functions because this table is built while tests are collected, before
  // beforeAll has set remoteHost; plain strings would miss the port.
  it.each([
    ['a request without a url', () => query('wangfang', undefined), {}],
    ['a request without a target', () => query(undefined, `http://${remoteHost}/files/video`), {}],
    ['an empty target', () => query('', `http://${remoteHost}/files/video`), {}],
    [
      'a foreign Host (a rebound name)',
      () => query('wangfang', `http://${remoteHost}/files/video`),
      { host: 'evil.example' },
    ],
    ['no Referer nor Origin', () => query('wangfang', `http://${remoteHost}/files/video`), { referer: undefined }],
    [
      'a foreign Referer',
      () => query('wangfang', `http://${remoteHost}/files/video`),
      { referer: 'http://evil.example/' },
    ],
    [
      'a foreign Origin beside the app Referer',
      () => query('wangfang', `http://${remoteHost}/files/video`),
      { origin: 'http://evil.example' },
    ],
    [
      'a Referer that only begins like the app origin',
      () => query('wangfang', `http://${remoteHost}/files/video`),
      { referer: 'app://.evil/' },
    ],
    ['an address off the media hosts', () => query('wangfang', 'http://127.0.0.1:1/files/video'), {}],
    ['a file address', () => query('wangfang', 'file:///etc/passwd'), {}],
    ['an address with credentials', () => query('wangfang', `http://user:pw@${remoteHost}/files/video`), {}],
  ])('%s: 403 "invalid request", nothing fetched', async (_case, path, headers) => {
    const { port, engine } = await decodeServer();
    const hits = remoteHits.length;
    const answer = await get(port, path(), { referer: APP_PAGE, ...headers });
    expect(answer.status).toBe(403);
    expect(answer.body.toString()).toBe('invalid request');
    // A status of 403 alone would not show that the check came before the fetch; the unchanged
    // count does.
    expect(remoteHits.length).toBe(hits);
    expect(engine.callsOf('decodeSecretChatMediaData')).toEqual([]);
  });

  // Host, Referer, target and address are all acceptable here, which leaves the method as the only
  // ground for the 403.
  it('answers only GET', async () => {
    const { port } = await decodeServer();
    const answer = await new Promise<number>((resolve, reject) => {
      const request = http.request({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: query('wangfang', `http://${remoteHost}/files/video`),
        headers: { host: `localhost:${port}`, referer: APP_PAGE },
      });
      request.on('error', reject);
      request.on('response', (response) => resolve(response.statusCode ?? 0));
      request.end('x');
    });
    expect(answer).toBe(403);
  });
});

describe('the secret-media server answers a file decoded', () => {
  // The three rows take the different ways through collectBody: a buffer of exactly the announced
  // size, a growing one for chunks, and a growing one for unpacked bytes whose final size is
  // unknown.
  it.each([
    ['an answer of announced length', 'video', 'video/mp4'],
    ['a chunked answer', 'chunked', 'image/png'],
    ['a gzip answer', 'gzip', 'audio/amr'],
  ])('%s: decoded bytes, their length, the content type', async (_case, file, type) => {
    const { port, engine } = await decodeServer();
    const answer = await get(port, query('wangfang', `http://${remoteHost}/files/${file}`));
    expect(answer.status).toBe(200);
    expect(answer.body.equals(reversed(VIDEO))).toBe(true);
    expect(answer.headers['content-length']).toBe(String(VIDEO.length));
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['transfer-encoding']).toBeUndefined();
    expect(engine.callsOf('decodeSecretChatMediaData')).toEqual([['wangfang']]);
  });

  it('passes other headers on, but not hop-by-hop ones, cookies or caching', async () => {
    const { port } = await decodeServer();
    const plain = await get(port, query('wangfang', `http://${remoteHost}/files/video`));
    expect(plain.headers.etag).toBe('"v1"');
    const packed = await get(port, query('wangfang', `http://${remoteHost}/files/gzip`));
    // x-hop is not in the server's fixed list of dropped headers; it goes only because the
    // remote's own Connection header names it.
    expect(packed.headers['x-hop']).toBeUndefined();
    expect(packed.headers['set-cookie']).toBeUndefined();
    expect(packed.headers['cache-control']).toBe('no-store');
  });

  it('takes the app origin from an Origin header too, and a configured object-storage host', async () => {
    const { port } = await decodeServer(['oss.college.edu']);
    const answer = await get(port, query('wangfang', `http://${remoteHost}/files/video`), { origin: 'app://.' });
    expect(answer.status).toBe(200);
  });
});

describe('the secret-media server tells what went wrong', () => {
  it('passes a missing file on as 404, undecoded', async () => {
    const { port, engine } = await decodeServer();
    const answer = await get(port, query('wangfang', `http://${remoteHost}/files/none`));
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).toBe('not found');
    // The length is counted anew from the body passed on, nine bytes for "not found", as a status
    // outside 200 to 299 skips decoding but still gets rebuilt headers.
    expect(answer.headers['content-length']).toBe('9');
    expect(engine.callsOf('decodeSecretChatMediaData')).toEqual([]);
  });

  it('answers a redirect without following it or passing its target on', async () => {
    const { port } = await decodeServer();
    const hits = remoteHits.length;
    const answer = await get(port, query('wangfang', `http://${remoteHost}/files/redirect`));
    expect(answer.status).toBe(302);
    expect(answer.headers.location).toBeUndefined();
    // Had the redirect been followed, /files/video would appear here as a second hit.
    expect(remoteHits.slice(hits)).toEqual(['/files/redirect']);
  });

  it.each([
    ['a remote that is not there', async () => `http://127.0.0.1:${await freePort()}/files/video`, 'wangfang'],
    ['a remote that cuts the file short', async () => `http://${remoteHost}/files/cut`, 'wangfang'],
    ['a remote that cuts a gzip answer short', async () => `http://${remoteHost}/files/cut-gzip`, 'wangfang'],
    ['an engine that cannot decode', async () => `http://${remoteHost}/files/video`, 'broken'],
  ])('%s: 502', async (_case, address, target) => {
    const url = await address();
    // The address's host must be on the media list, or the dead port in the first row would be
    // refused with 403 before any fetch was tried.
    const { port } = await decodeServer([new URL(url).host]);
    const answer = await get(port, query(target, url));
    expect(answer.status).toBe(502);
  });

  it('fails a file larger than its limit instead of filling the memory', async () => {
    const { port, servers } = await decodeServer();
    // Frees the port for the second set of servers, and closes the first set, which afterEach can
    // no longer reach once running is reassigned.
    await servers.close();
    const small = createLocalServers({
      shell: createMemoryShell(),
      engine: new FakeEngine(),
      log: recordingLog(),
      settings: { mediaHosts: [remoteHost], campusHosts: [] },
      relaySecret: 'unused',
      fetchLimits: { maxBytes: 1000, idleMs: 10_000 },
    });
    running = small;
    await small.secretDecode.start(port);
    // "video" announces 88,000 bytes against a limit of 1000 and fails before its body is read;
    // "chunked" announces nothing and fails while it is being collected.
    for (const file of ['video', 'chunked']) {
      expect((await get(port, query('wangfang', `http://${remoteHost}/files/${file}`))).status).toBe(502);
    }
  });
});

describe('starting the secret-media server', () => {
  it('ignores a second start on another port', async () => {
    const { servers, port, log } = await decodeServer();
    const other = await freePort();
    await startSecretDecodeServer(servers, other, log);
    expect(servers.secretDecode.port()).toBe(port);
    // Nothing listens on the other port, so get() rejects through its request's error event.
    await expect(get(other, '/')).rejects.toThrow(/ECONNREFUSED/);
    expect(log.lines.filter((line) => line.startsWith('startSecretDecodeServer'))).toHaveLength(1);
  });

  it('logs a port in use and carries on; a later request may start it elsewhere', async () => {
    const holder = http.createServer();
    await new Promise<void>((resolve) => holder.listen(0, 'localhost', resolve));
    const taken = (holder.address() as AddressInfo).port;
    const log = recordingLog();
    const servers = createLocalServers({
      shell: createMemoryShell(),
      engine: new FakeEngine(),
      log,
      settings: { mediaHosts: [remoteHost], campusHosts: [] },
      relaySecret: 'unused',
    });
    running = servers;
    try {
      // Resolves although the port is taken: the failure shows only in the log and in started
      // staying false, which leaves the next start free to try another port.
      await startSecretDecodeServer(servers, taken, log);
      expect(servers.secretDecode.started).toBe(false);
      expect(log.lines).toContainEqual(expect.stringContaining(`port ${taken} is in use`));
      const free = await freePort();
      await startSecretDecodeServer(servers, free, log);
      expect(servers.secretDecode.port()).toBe(free);
    } finally {
      // In finally, so a failed expectation does not leave the port held.
      holder.close();
    }
  });
});
