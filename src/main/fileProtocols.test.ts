/*
 * Checks which local files pages can read through the two file routes, and how a copied file
 * reaches the clipboard. The route tests work on real files in temporary folders, so that links
 * and encoded names go through the real file system. Requests are resolved directly on the shell's
 * protocols, while the clipboard test sends its messages from a loaded page. Log lines are
 * compared too, as they are the only trace of an ignored request.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemoryShell } from '../../platform/shell/memory/shell.js';
import { responseBody } from '../../platform/shell/routes.js';
import { registerFileCopy } from './fileCopy.js';
import { registerFileProtocols } from './fileProtocols.js';
import { screenshotsFolder } from './userFolders.js';

/**
 * Joins the parts of each call with spaces into one line, whatever the level, so tests can compare
 * whole lines.
 */
function recordingLog() {
  const lines: string[] = [];
  const push = (...parts: unknown[]) => lines.push(parts.map(String).join(' '));
  return { lines, info: push, warn: push, error: push };
}

/**
 * Each call gets a new data folder, so files written by one test are not seen by another.
 */
async function served() {
  const shell = createMemoryShell({ dataRoot: mkdtempSync(join(tmpdir(), 'protocols-')) });
  await shell.start();
  const log = recordingLog();
  registerFileProtocols(shell, log);
  const get = (url: string) => shell.protocols.resolve({ url, method: 'GET', headers: {} });
  return { shell, log, get };
}

describe('the local-resource and file routes', () => {
  it('serve a screenshot whose name has a percent-encoded space, and a saved file by "file"', async () => {
    const { shell, get } = await served();
    const shots = screenshotsFolder(shell.app.getPath('userData'));
    mkdirSync(shots, { recursive: true });
    writeFileSync(join(shots, 'shot 1.png'), 'png bytes');
    const saved = join(shell.app.getPath('downloads'), '报告 终稿.pdf');
    mkdirSync(shell.app.getPath('downloads'), { recursive: true });
    writeFileSync(saved, 'pdf bytes');

    // encodeURI turns the space into %20 and leaves the slashes alone, so the route must decode
    // the path before it looks for the file.
    const shot = await get(`local-resource://${encodeURI(join(shots, 'shot 1.png'))}`);
    expect(shot.statusCode).toBe(200);
    expect(shot.headers['content-type']).toBe('image/png');
    expect(Buffer.from(await responseBody(shot)).toString()).toBe('png bytes');
    const file = await get(`file://${encodeURI(saved)}`);
    expect(Buffer.from(await responseBody(file)).toString()).toBe('pdf bytes');
  });

  it('refuse a path outside the allowed folders and a link out of one, with a log line', async () => {
    const { shell, get, log } = await served();
    const outside = mkdtempSync(join(tmpdir(), 'outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'not for pages');
    const downloads = shell.app.getPath('downloads');
    mkdirSync(downloads, { recursive: true });
    // The link itself lies in an allowed folder and only its target does not, so comparing the
    // requested path alone would let it through.
    symlinkSync(join(outside, 'secret.txt'), join(downloads, 'link.txt'));

    expect((await get(`local-resource://${join(outside, 'secret.txt')}`)).statusCode).toBe(403);
    expect((await get(`file://${join(downloads, 'link.txt')}`)).statusCode).toBe(403);
    // join resolves the ".." parts before the request is made. Where the path ends up depends on
    // the temporary folder, so the test asks only that it is not served.
    expect((await get(`local-resource://${join(downloads, '..', '..', 'etc', 'passwd')}`)).statusCode).not.toBe(200);
    expect(log.lines.filter((line) => line.includes('refused outside the allowed folders'))).toHaveLength(2);
  });

  it('log an address whose path does not decode', async () => {
    const { get, log } = await served();
    // The last escape, "%A.", lacks its second hex digit, so decoding throws and the answer is 400
    // rather than 403.
    expect((await get('local-resource:///tmp/%E0%A4%A.png')).statusCode).toBe(400);
    expect(log.lines[0]).toMatch(/^ERROR: registerLocalResourceProtocol: Could not get file path:/);
  });
});

describe('file-copy', () => {
  it('puts the file on the clipboard; a request without a path is ignored with a log line', async () => {
    const shell = createMemoryShell({ dataRoot: mkdtempSync(join(tmpdir(), 'copy-')) });
    await shell.start();
    const log = recordingLog();
    registerFileCopy(shell, log);
    const window = shell.windows.create({ webPreferences: { localRights: true } });
    await window.loadURL('app://./index.html');
    const ipc = shell.page(window).shim!.ipc;
    ipc.send('file-copy', { path: '/saves/a.pdf' });
    // A number is no path, so this message must be dropped before the handler runs: the clipboard
    // keeps the first file.
    ipc.send('file-copy', { path: 7 });
    // Gives messages sent from the page one turn of the event loop to be handled before the
    // clipboard and the log are read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(shell.clipboard.readFilePaths()).toEqual(['/saves/a.pdf']);
    expect(log.lines).toEqual(['copy path /saves/a.pdf', 'file-copy: ignored, the arguments were not readable']);
  });
});
