// Download benchmark: a 1 GiB file, made up on the fly by a loopback server,
// saved through "file-download" by the main process on the Chromium shell.
// Measures the throughput from the request to "file-downloaded", the main
// process's RSS growth while it runs, and the progress messages the window
// receives: their most in any second, and that the last comes before the end.

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createChromiumShell } from '../../platform/shell/chromium/index.js';
import { findChromium } from '../../platform/shell/chromium/find-chromium.mjs';
import { startMainProcess } from '../../src/main/startup.js';
import { FakeEngine } from '../../src/main/testing/fakeEngine.js';
import { waitFor } from '../../e2e/support/wait.js';

/**
 * The figure is written into the SERVER text and compared with the saved file's size, so the
 * served and the expected length change together.
 */
const FILE_BYTES = 1024 ** 3;
/**
 * Throughput counts in units of 1,048,576 bytes. The file is 1024 of them, so 100 MB/s means the
 * whole download must take at most 10.24 s.
 */
const GOALS = { throughputMBs: 100, rssGrowthMB: 64, progressPerSecond: 10 };
const MB = 1024 * 1024;

/**
 * One message as the page recorded it. The time is the page's Date.now(), which can be compared
 * with the start taken in this process because both read the same machine's clock;
 * performance.now() has a different origin in each.
 */
interface Seen {
  channel: string;
  at: number;
}

/**
 * Serves FILE_BYTES with its length, one reused chunk after another as the
 * socket takes them, from a process of its own: its buffers are not the main
 * process's memory.
 */
const SERVER = `
const { createServer } = require('node:http');
const TOTAL = ${FILE_BYTES};
const chunk = Buffer.alloc(1024 * 1024, 0x5a);
const server = createServer((request, response) => {
  response.writeHead(200, { 'content-length': String(TOTAL), 'content-type': 'application/octet-stream' });
  let sent = 0;
  const more = () => {
    while (sent < TOTAL) {
      const piece = sent + chunk.length <= TOTAL ? chunk : chunk.subarray(0, TOTAL - sent);
      sent += piece.length;
      if (!response.write(piece)) return void response.once('drain', more);
    }
    response.end();
  };
  more();
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

/**
 * Starts SERVER in a child Node process and resolves once its address is known. The child listens
 * on port 0, so the system picks a free port and the child's first output line is the only way to
 * learn it.
 */
async function fileServer(): Promise<{ url: string; close(): void }> {
  const child = spawn(process.execPath, ['-e', SERVER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout.once('data', (data: Buffer) => resolve(Number(String(data).trim())));
    // Covers a child that dies before it prints a port. Once the port has arrived the promise is
    // settled, so the exit that close() causes later has no effect here.
    child.once('exit', (code) => reject(new Error(`the file server exited with ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}/big.bin`, close: () => child.kill() };
}

/** The most messages within any one second. */
function mostInASecond(times: number[]): number {
  let most = 0;
  // A sliding window over ascending times: first moves up until it lies less than 1000 ms behind
  // last. With 0, 400 and 1000, the third time pushes out the first, since 1000 - 0 is not below
  // 1000, and the result stays 2. An empty list gives 0.
  for (let first = 0, last = 0; last < times.length; last++) {
    while (times[last]! - times[first]! >= 1000) first++;
    most = Math.max(most, last - first + 1);
  }
  return most;
}

const root = mkdtempSync(join(tmpdir(), 'bench-download-'));
const appRoot = join(root, 'app');
const saveTo = join(root, 'saved', 'big.bin');
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium was not found (install it, or set LANXU_CHROMIUM)');
const files = await fileServer();
const quiet = { info: () => {}, warn: () => {}, error: () => {} };
const shell = createChromiumShell({
  executablePath,
  appRoot,
  appPath: root,
  userDataDir: join(root, 'user-data'),
  port: 0,
  headless: true,
  logger: () => {},
});
try {
  rmSync(appRoot, { recursive: true, force: true });
  mkdirApp();
  // The main process runs inside this benchmark's own process, so process.memoryUsage() below
  // measures it. FakeEngine stands in for the messaging engine.
  const main = await startMainProcess({
    shell,
    loadEngine: async () => new FakeEngine(),
    appFolder: appRoot,
    log: quiet,
  });
  await shell.start();
  await main.ready;
  // Read only after main.ready, because the code relies on the window being there.
  const window = main.state.mainWindow!;
  const page = (code: string) => window.webContents.executeJavaScript(code);
  // The listeners below hang on this bridge object, so it must exist in the page first.
  await waitFor('the window page', async () => (await page('Boolean(window.__lanxuDesktop)')) === true);
  // Registered before the request is sent, so that the first message is recorded too. The array
  // keeps the order of arrival, which the checks on the last messages depend on.
  await page(`(() => {
    window.__seen = [];
    for (const channel of ['file-download-started', 'file-download-progress', 'file-downloaded', 'file-download-failed'])
      window.__lanxuDesktop.ipc.on(channel, () => window.__seen.push({ channel, at: Date.now() }));
  })()`);
  // The save dialog's answer is set before the request, as nobody can choose a path in a headless
  // run.
  shell.dialogs.answer({ kind: 'save', result: { canceled: false, filePath: saveTo } });

  // Taken with the window already loaded, so the memory used for starting up does not count as
  // growth.
  const rssBefore = process.memoryUsage().rss;
  let rssPeak = rssBefore;
  const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 50);
  const started = Date.now();
  // The uid is passed as a string: as a JavaScript number, 9007199254740993 would round to
  // 9007199254740992.
  await page(`window.__lanxuDesktop.ipc.send('file-download', {
    messageUid: '9007199254740993',
    remotePath: ${JSON.stringify(files.url)},
    fileName: 'big.bin',
    windowId: window.__lanxuDesktop.mediaSourceId,
  })`);
  const seen = async () => (await page('window.__seen')) as Seen[];
  // Anything but a start or progress message ends the wait, so a failed download is reported at
  // once and not at the timeout.
  const ended = async () =>
    (await seen()).some(
      (entry) => entry.channel !== 'file-download-started' && entry.channel !== 'file-download-progress',
    );
  await waitFor('the end of the download', ended, 600_000);
  clearInterval(sampler);
  const messages = await seen();
  const end = messages.find((entry) => entry.channel === 'file-downloaded');
  if (!end) throw new Error(`the download failed: ${messages.at(-1)?.channel}`);
  const size = statSync(saveTo).size;
  // The throughput is worked out from FILE_BYTES, not from the bytes saved, so a short file has to
  // stop the run here.
  if (size !== FILE_BYTES) throw new Error(`saved ${size} bytes of ${FILE_BYTES}`);

  const seconds = (end.at - started) / 1000;
  // FILE_BYTES / MB is 1024, so a download of 8 s gives 128 MB/s.
  const throughput = FILE_BYTES / MB / seconds;
  const rssGrowth = (rssPeak - rssBefore) / MB;
  const progress = messages.filter((entry) => entry.channel === 'file-download-progress');
  const perSecond = mostInASecond(progress.map((entry) => entry.at));
  // Looks at the second to last message, which is the one before "file-downloaded" when that came
  // last.
  const lastBeforeEnd = messages.at(-2)?.channel === 'file-download-progress';
  const round = (n: number) => Math.round(n * 10) / 10;
  console.log(
    `1 GiB through "file-download": ${round(seconds)} s, ${round(throughput)} MB/s (goal >= ${GOALS.throughputMBs} MB/s)`,
  );
  console.log(`main-process RSS growth: ${round(rssGrowth)} MB (goal <= ${GOALS.rssGrowthMB} MB)`);
  console.log(
    `progress messages: ${progress.length}, at most ${perSecond} in a second (goal <= ${GOALS.progressPerSecond}), ` +
      `the last ${lastBeforeEnd ? 'just before' : 'NOT just before'} "file-downloaded"`,
  );
  const met =
    throughput >= GOALS.throughputMBs &&
    rssGrowth <= GOALS.rssGrowthMB &&
    perSecond <= GOALS.progressPerSecond &&
    lastBeforeEnd;
  console.log(met ? 'all goals met' : 'some goals missed');
  // Sets the code without exiting, so the clean-up below still runs.
  process.exitCode = met ? 0 : 1;
} finally {
  shell.app.exit(0);
  // A failure while quitting is swallowed, so that the server is still stopped and the 1 GiB file
  // still removed.
  await shell.whenQuit().catch(() => 0);
  files.close();
  rmSync(root, { recursive: true, force: true });
}

/**
 * Writes the small page the shell loads from appRoot. As a function declaration it is hoisted, so
 * the code above can call it.
 */
function mkdirApp(): void {
  mkdirSync(appRoot, { recursive: true });
  writeFileSync(join(appRoot, 'index.html'), '<!doctype html><title>bench</title><p>download bench</p>');
}
