// Secret-chat media benchmark: a 50 MB encrypted video served decoded by the
// main process's media server (time to the last byte, growth of the
// process's resident memory), and the encoding of 20 MB from a page in
// Chromium through the engine bridge.

import { createHash, randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Worker } from 'node:worker_threads';
import { launchChromiumShell } from '../../platform/shell/chromium/index.js';
import { createMemoryShell } from '../../platform/shell/memory/shell.js';
import { setupEngineBridge } from '../../src/main/engineBridge.js';
import { callEngine } from '../../src/main/engineTypes.js';
import { createLocalServers, startSecretDecodeServer } from '../../src/main/localServers/localServers.js';
import { secretCodec, type SecretCodec } from './codec.js';

const VIDEO_BYTES = 50 * 1024 * 1024;
const ENCODE_BYTES = 20 * 1024 * 1024;
/**
 * An odd number of runs, so the median below is a measured run and not a value between two.
 */
const VIDEO_RUNS = 5;
const ENCODE_RUNS = 5;
const goals = { lastByteMs: 1500, rssGrowthMb: 200, encodeMs: 1000 };
const MB = 1024 * 1024;

// The flag comes too late for this context's own global, which was set up without gc. The context
// created on the next line is made after it, so it has the function, and calling that collects
// this thread's heap too.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const quiet = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * Sorts a copy, so the runs still print in the order they were taken; with 5 samples the index is
 * floor(5 / 2) = 2, the third smallest.
 */
const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)]!;

/** Samples the process's resident set from a thread of its own, so a blocked main loop is measured too. */
function rssSampler() {
  // Resident memory belongs to the whole process, so a worker thread can read it on behalf of the
  // main thread. Besides the 1 ms timer, each question takes a fresh sample before it is answered.
  const worker = new Worker(
    `const { parentPort } = require('node:worker_threads');
     let peak = 0;
     const sample = () => { peak = Math.max(peak, process.memoryUsage.rss()); };
     const timer = setInterval(sample, 1);
     parentPort.on('message', (what) => {
       sample();
       parentPort.postMessage(peak);
       if (what === 'reset') peak = 0;
       if (what === 'stop') { clearInterval(timer); parentPort.close(); }
     });`,
    { eval: true },
  );
  // Answers carry no mark of their question, so ask one at a time: with two pending, the first
  // answer would resolve both.
  const ask = (what: 'peak' | 'reset' | 'stop') =>
    new Promise<number>((resolve) => {
      worker.once('message', resolve);
      worker.postMessage(what);
    });
  return { reset: () => ask('reset'), peak: () => ask('peak'), stop: () => ask('stop') };
}

// The object storage and the page's side run in a process of their own, so
// the resident memory measured is the media server's: the storage serves the
// encrypted file from disk, the page hashes the decoded bytes as they come.
const OTHER_SIDE = `
const http = require('node:http');
const fs = require('node:fs');
const { createHash } = require('node:crypto');
const file = process.argv[1];
const storage = http.createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': fs.statSync(file).size });
  fs.createReadStream(file).pipe(response);
});
storage.listen(0, '127.0.0.1', () => process.send({ storagePort: storage.address().port }));
process.on('message', ({ port, path, referer }) => {
  const start = performance.now();
  const hash = createHash('sha256');
  let bytes = 0;
  const request = http.get({ host: '127.0.0.1', port, path, headers: { host: 'localhost:' + port, referer } });
  request.on('error', (error) => process.send({ error: error.message }));
  request.on('response', (response) => {
    response.on('data', (chunk) => { bytes += chunk.length; hash.update(chunk); });
    response.on('end', () => process.send({ status: response.statusCode, ms: performance.now() - start, bytes, sha256: hash.digest('hex') }));
  });
});
process.on('disconnect', () => process.exit(0));
`;

/**
 * What the other process reports for one request. When the request itself fails it sends only
 * `error`, and the remaining fields are absent despite their types.
 */
interface Fetched {
  status: number;
  ms: number;
  bytes: number;
  sha256: string;
  error?: string;
}

/**
 * Encodes a random video to disk, then has the other process fetch it through the decode server
 * several times, one run after another, checking each answer against the hash of the plain bytes.
 */
async function servedVideo(codec: SecretCodec) {
  const folder = mkdtempSync(join(tmpdir(), 'lanxu-bench-video-'));
  const file = join(folder, 'video.enc');
  let expected: string;
  // The block keeps only the hash in scope: the 50 MB of plain bytes and their encoded copy can be
  // collected before the first run is measured.
  {
    const plain = randomBytes(VIDEO_BYTES);
    expected = createHash('sha256').update(plain).digest('hex');
    writeFileSync(file, callEngine(codec.engine, 'encodeSecretChatMediaData', codec.target, plain) as Uint8Array);
  }
  // With `-e` there is no script path, so the file is `process.argv[1]` in the child. The ipc
  // channel carries the ports, requests and results.
  const other = spawn(process.execPath, ['-e', OTHER_SIDE, file], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  // Takes the next message only, so call it before sending whatever the child will answer.
  const next = <T>() => new Promise<T>((resolve) => other.once('message', (message) => resolve(message as T)));
  const { storagePort } = await next<{ storagePort: number }>();
  const storageHost = `127.0.0.1:${storagePort}`;
  const shell = createMemoryShell();
  const servers = createLocalServers({
    shell,
    engine: codec.engine,
    log: quiet,
    settings: { mediaHosts: [storageHost], campusHosts: [] },
    relaySecret: 'bench',
  });
  await startSecretDecodeServer(servers, 0, quiet);
  // Port 0 lets the system choose, so the real port is known only once the server has started.
  const port = servers.secretDecode.port()!;
  // The storage address is encoded as a whole, so its own colon and slashes stay inside the `url`
  // parameter.
  const path = `/?target=${encodeURIComponent(codec.target)}&url=${encodeURIComponent(`http://${storageHost}/files/video`)}`;
  const referer = `${shell.protocols.appOrigin()}/index.html`;

  const sampler = rssSampler();
  const times: number[] = [];
  const growths: number[] = [];
  try {
    for (let i = 0; i < VIDEO_RUNS; i++) {
      // Clears what earlier work left on the heap, so that garbage does not count towards this
      // run.
      collect();
      await new Promise((resolve) => setTimeout(resolve, 20));
      const baseline = await sampler.reset();
      const answered = next<Fetched>();
      other.send({ port, path, referer });
      const answer = await answered;
      const peak = await sampler.peak();
      // Length and hash together show that every byte was decoded in order. A failed request has
      // no status, so it ends here too, with its message in the error.
      if (answer.status !== 200 || answer.bytes !== VIDEO_BYTES || answer.sha256 !== expected) {
        throw new Error(`the video came back wrong: ${JSON.stringify(answer)}`);
      }
      times.push(answer.ms);
      // The inner minimum keeps growth from going below zero: a baseline of 300 MB and a peak of
      // 280 MB give 0, not -20.
      growths.push((peak - Math.min(baseline, peak)) / MB);
    }
  } finally {
    await sampler.stop();
    await servers.close();
    // The child exits when its channel closes; otherwise its storage server would keep it running.
    other.disconnect();
    rmSync(folder, { recursive: true, force: true });
  }
  return { times, growths };
}

/**
 * Times only the synchronous call, checking each answer after the clock stops. The page fills its
 * buffer in 65,536-byte steps, the most one `getRandomValues` call accepts, so 20 MB takes 320 of
 * them.
 */
async function encodedThroughBridge(codec: SecretCodec) {
  const userDataDir = mkdtempSync(join(tmpdir(), 'lanxu-bench-secret-'));
  const shell = await launchChromiumShell({
    appRoot: join(dirname(fileURLToPath(import.meta.url)), 'page'),
    userDataDir,
    port: 0,
    headless: true,
    logger: () => undefined,
  });
  try {
    // The bridge must be in place before the page loads, since the script calls the engine through
    // it at once.
    setupEngineBridge(codec.engine, shell, quiet);
    const window = shell.windows.create({ width: 400, height: 300 });
    await window.loadURL(shell.protocols.pageUrl('index.html'));
    // As the IM client calls it: a synchronous engine call with the file's bytes.
    return (await window.webContents.executeJavaScript(`(() => {
      const ipc = window.__lanxuDesktop.ipc;
      const bytes = new Uint8Array(${ENCODE_BYTES});
      for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
      const times = [];
      for (let i = 0; i < ${ENCODE_RUNS}; i++) {
        const start = performance.now();
        const answer = ipc.sendSync('invokeProtoMethod', {
          methodName: 'encodeSecretChatMediaData',
          methodArgs: [${JSON.stringify(codec.target)}, bytes],
        });
        times.push(performance.now() - start);
        if (answer.code !== 0 || !(answer.value instanceof Uint8Array) || answer.value.length < bytes.length)
          throw new Error('encodeSecretChatMediaData failed: ' + JSON.stringify(answer).slice(0, 200));
      }
      return times;
    })()`)) as number[];
  } finally {
    shell.app.exit(0);
    // The profile folder is removed only after the shell has quit.
    await shell.whenQuit();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

const codec = await secretCodec();
try {
  // The video goes first, while this process has not yet launched Chromium, so the shell adds
  // nothing to the memory measured.
  const video = await servedVideo(codec);
  const encode = await encodedThroughBridge(codec);
  const round = (n: number) => Math.round(n);
  const list = (samples: number[]) => samples.map(round).join(', ');
  const lastByte = median(video.times);
  // Times are judged by their median, memory by its worst run.
  const growth = Math.max(...video.growths);
  const encodeMs = median(encode);
  console.log(
    `50 MB secret video through the media server, to the last byte: median ${round(lastByte)} ms (runs ${list(video.times)}) (goal <= ${goals.lastByteMs} ms)`,
  );
  console.log(
    `resident memory growth while serving it: at most ${round(growth)} MB (runs ${list(video.growths)}) (goal <= ${goals.rssGrowthMb} MB)`,
  );
  console.log(
    `encodeSecretChatMediaData of 20 MB from a page through the bridge: median ${round(encodeMs)} ms (runs ${list(encode)}) (goal <= ${goals.encodeMs} ms)`,
  );
  // Compares unrounded values: 1500.4 ms prints as 1500 and still misses the goal.
  const met = lastByte <= goals.lastByteMs && growth <= goals.rssGrowthMb && encodeMs <= goals.encodeMs;
  console.log(met ? 'all goals met' : 'some goals missed');
  // Sets the code without exiting, so the `finally` below can still close the engines and the
  // sandbox.
  process.exitCode = met ? 0 : 1;
} finally {
  await codec.close();
}
