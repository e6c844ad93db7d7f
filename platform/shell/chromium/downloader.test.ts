import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDownload } from './downloader.js';
import type { DrivenDownloadItem } from '../services/download-item.js';

let server: Server | undefined;
afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

/** A server that sends half of the announced body, then cuts the connection. */
async function serving(body: Buffer, cutAfter?: number): Promise<string> {
  server = createServer((_request, response) => {
    response.writeHead(200, { 'content-length': String(body.length) });
    if (cutAfter === undefined) return response.end(body);
    response.write(body.subarray(0, cutAfter), () => setImmediate(() => response.socket?.destroy()));
  });
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server!.address() as AddressInfo).port}/file.bin`;
}

function download(url: string, savePath: string): Promise<{ item: DrivenDownloadItem; state: string }> {
  return new Promise((resolve) => {
    void startDownload({
      url,
      headers: {},
      announce: (item) => {
        item.setSaveDialogOptions({ defaultPath: 'proposed.bin' });
        item.once('done', (_event, state) => resolve({ item, state }));
        return true;
      },
      fallbackPath: (name) => join(savePath, name),
      finished: () => undefined,
    });
  });
}

describe('the Node-side downloader', () => {
  const body = Buffer.alloc(256 * 1024, 7);

  it('saves under the name its dialog proposed when no path was set', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'downloader-'));
    const { state } = await download(await serving(body), folder);
    expect(state).toBe('completed');
    expect(readFileSync(join(folder, 'proposed.bin')).equals(body)).toBe(true);
  });

  it('leaves no partial file when the connection breaks half-way', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'downloader-'));
    const { state, item } = await download(await serving(body, body.length / 2), folder);
    expect(state).toBe('interrupted');
    expect(existsSync(item.getSavePath())).toBe(false);
  });
});
