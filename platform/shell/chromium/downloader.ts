// The Node-side downloader behind downloadURL: a GET with the session's
// cookies, the caller's headers and the user agent, streamed to the save
// path with progress on a driven download item. Pause holds the stream loop;
// cancel aborts it and removes the partial file.

import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { DrivenDownloadItem } from '../services/download-item.js';

const PROGRESS_EVERY_MS = 100;

export function filenameOf(url: string, disposition: string | null): string {
  if (disposition) {
    const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition);
    if (extended) {
      try {
        return decodeURIComponent(extended[1]!.trim());
      } catch {
        // fall back to the plain name
      }
    }
    const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/.exec(disposition);
    const name = plain?.[2] ?? plain?.[1]?.trim();
    if (name) return name.replace(/[/\\]/g, '_');
  }
  try {
    const last = new URL(url).pathname.split('/').filter(Boolean).pop();
    if (last) return decodeURIComponent(last).replace(/[/\\]/g, '_');
  } catch {
    // not a URL with a path
  }
  return 'download';
}

export interface DownloadStart {
  url: string;
  headers: Record<string, string>;
  /** Announces the item; answers false when the download is refused. */
  announce(item: DrivenDownloadItem): boolean;
  /** Where to save when the announcement set no path. */
  fallbackPath(filename: string): string;
  finished(outcome: { statusCode?: number; error?: string }): void;
}

export async function startDownload(start: DownloadStart): Promise<DrivenDownloadItem> {
  const abort = new AbortController();
  let response: Response;
  try {
    response = await fetch(start.url, { headers: start.headers, signal: abort.signal, redirect: 'follow' });
  } catch (error) {
    const item = new DrivenDownloadItem(start.url, filenameOf(start.url, null), '', 0);
    start.announce(item);
    item.fail();
    start.finished({ error: String(error) });
    return item;
  }
  const total = Number(response.headers.get('content-length') ?? 0) || 0;
  const item = new DrivenDownloadItem(
    start.url,
    filenameOf(start.url, response.headers.get('content-disposition')),
    response.headers.get('content-type') ?? '',
    total,
  );
  // Pausing is the item's own flag, which the stream loop waits on.
  item.control = { cancel: () => abort.abort() };
  if (!start.announce(item)) {
    item.cancel();
    return item;
  }
  if (!response.ok || !response.body) {
    item.fail();
    start.finished({ statusCode: response.status, error: `HTTP ${response.status}` });
    return item;
  }
  // No dialog here: the name the dialog would have proposed, else the server's.
  if (!item.getSavePath())
    item.setSavePath(start.fallbackPath(item.getSaveDialogOptions().defaultPath || item.getFilename()));
  void stream(item, response, start);
  return item;
}

function drained(file: WriteStream): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      file.off('drain', done);
      file.off('close', done);
      resolve();
    };
    file.once('drain', done);
    file.once('close', done);
  });
}

async function stream(item: DrivenDownloadItem, response: Response, start: DownloadStart): Promise<void> {
  const path = item.getSavePath();
  await mkdir(dirname(path), { recursive: true });
  const file = createWriteStream(path);
  // A failed write ends the download below; the stream must not raise it unheard.
  let writeError: Error | undefined;
  file.on('error', (error) => (writeError ??= error));
  const reader = response.body!.getReader();
  let received = 0;
  let reported = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (item.isFinished()) throw new Error('cancelled');
      if (writeError) throw writeError;
      if (!file.write(value)) await drained(file);
      received += value.length;
      const now = Date.now();
      if (now - reported >= PROGRESS_EVERY_MS) {
        reported = now;
        item.progress(received);
      }
      while (item.isPaused()) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await new Promise<void>((resolve, reject) =>
      file.end((error?: Error | null) => (error ? reject(error) : resolve())),
    );
    item.progress(received, item.getTotalBytes() || received);
    item.complete();
    start.finished({ statusCode: response.status });
  } catch (error) {
    // The partial file goes once the stream has let go of it.
    await new Promise<void>((resolve) => {
      if (file.closed) return resolve();
      file.once('close', () => resolve());
      file.destroy();
    });
    await rm(path, { force: true });
    if (item.getState() === 'cancelled') {
      start.finished({ error: 'net::ERR_ABORTED' });
      return;
    }
    item.interrupt();
    item.fail();
    start.finished({ error: String(error) });
  }
}
