import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryShell } from '../../platform/shell/memory/shell.js';
import type { RequestDetails } from '../../platform/shell/contract.js';
import { PendingDownloads } from './downloadRecords.js';
import { installRequestHooks, serverOrigins } from './requestHooks.js';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
const CAMPUS = 'http://campus.example:18101';
const APP_SERVER = 'http://app.example:18102';

async function hooked() {
  const shell = createMemoryShell({ dataRoot: mkdtempSync(join(tmpdir(), 'hooks-')) });
  await shell.start();
  const records = new PendingDownloads();
  const lines: string[] = [];
  const log = { ...quiet, info: (...parts: unknown[]) => lines.push(parts.join(' ')) };
  installRequestHooks({
    shell,
    records,
    collegeOrigins: serverOrigins([`${CAMPUS}/cloud`, APP_SERVER, 'im.example:18100']),
    log,
  });
  return { shell, records, lines };
}

const request = (overrides: Partial<RequestDetails>): RequestDetails => ({
  id: 1,
  url: 'https://files.example/a.pdf',
  method: 'GET',
  resourceType: 'xhr',
  webContentsId: 1,
  requestHeaders: {},
  ...overrides,
});

describe('the request hook', () => {
  it("adds a record's headers to its own download's request only", async () => {
    const { shell, records } = await hooked();
    records.add({
      messageUid: '1',
      remotePath: 'https://files.example/a.pdf',
      fileName: 'a.pdf',
      windowId: 'window:1:0',
      contentsId: 1,
      headers: { Authorization: 'secret' },
      savePath: undefined,
      expectedTotal: undefined,
    });
    const sent = (details: Partial<RequestDetails>) =>
      shell.session.webRequest.runRequest(request(details)).requestHeaders;
    expect(sent({ resourceType: 'download', requestHeaders: { authorization: 'old', Accept: '*/*' } })).toEqual({
      Accept: '*/*',
      Authorization: 'secret',
    });
    // A page's own request to the address, or another window's download of it, gets nothing.
    expect(sent({ resourceType: 'xhr' })).toEqual({});
    expect(sent({ resourceType: 'download', webContentsId: 2 })).toEqual({});
    expect(sent({ resourceType: 'download', url: 'https://files.example/a.pdf?other=1' })).toEqual({});
    // Once its download has begun, the record gives its headers to nothing else.
    records.claim('https://files.example/a.pdf');
    expect(sent({ resourceType: 'download' })).toEqual({});
  });

  it('traces disk downloads without their header values', async () => {
    const { shell, lines } = await hooked();
    const url = `${CAMPUS}/cloud/disk/disk/download/42?t=secret`;
    shell.session.webRequest.runRequest(request({ url, requestHeaders: { Authorization: 'secret' } }));
    shell.session.webRequest.runCompleted({ ...request({ url }), statusCode: 200 });
    expect(lines).toEqual([
      `[download-debug] request GET ${CAMPUS}/cloud/disk/disk/download/42`,
      `[download-debug] completed 200 ${CAMPUS}/cloud/disk/disk/download/42`,
    ]);
  });
});

describe('the response hook', () => {
  const answered = (headers: Record<string, string[]>) => ({ 'content-type': ['application/json'], ...headers });

  it.each([
    {
      what: 'a college server allowing every origin, asked by an app page without origin',
      url: `${CAMPUS}/cloud/api`,
      origin: undefined,
      headers: answered({ 'access-control-allow-origin': ['*'], 'Access-Control-Allow-Credentials': ['false'] }),
      expected: answered({ 'Access-Control-Allow-Origin': ['app://.'], 'Access-Control-Allow-Credentials': ['true'] }),
    },
    {
      what: 'the IM media host, asked by an app page with its origin, several values',
      url: 'http://im.example:18100/files/k',
      origin: 'app://.',
      headers: answered({ 'Access-Control-Allow-Origin': ['*', 'x'] }),
      expected: answered({ 'Access-Control-Allow-Origin': ['app://.'], 'Access-Control-Allow-Credentials': ['true'] }),
    },
    {
      what: 'a college server asked by an outside page',
      url: `${APP_SERVER}/api`,
      origin: 'https://elsewhere.example',
      headers: answered({ 'access-control-allow-origin': ['*'] }),
      expected: answered({ 'access-control-allow-origin': ['*'] }),
    },
    {
      what: 'another server allowing every origin',
      url: 'https://cdn.example/lib.js',
      origin: undefined,
      headers: answered({ 'access-control-allow-origin': ['*'] }),
      expected: answered({ 'access-control-allow-origin': ['*'] }),
    },
    {
      what: 'a college server naming one origin',
      url: `${APP_SERVER}/api`,
      origin: 'app://.',
      headers: answered({ 'access-control-allow-origin': ['http://127.0.0.1:17980'] }),
      expected: answered({ 'access-control-allow-origin': ['http://127.0.0.1:17980'] }),
    },
  ])('$what', async ({ url, origin, headers, expected }) => {
    const { shell } = await hooked();
    const answer = shell.session.webRequest.runResponse({
      ...request({ url, requestHeaders: origin ? { Origin: origin } : {} }),
      statusCode: 200,
      responseHeaders: headers,
    });
    expect(answer.responseHeaders).toEqual(expected);
  });

  it('reads configured addresses as origins', () => {
    expect(serverOrigins(['http://a.example:1/cloud', 'b.example:2', '', 'http://a.example:1/x'])).toEqual([
      'http://a.example:1',
      'http://b.example:2',
    ]);
  });
});
