// `npm start`'s own script as a user runs it, on ports and a user-data folder
// of its own, without a sandbox (LANXU_NO_SANDBOX=1) and showing a blank page
// of the test (LANXU_DEV_SERVER_URL), so it talks to no server that an `npm
// start` beside it runs: a taken app port ends start-up at once with what to
// do; without a display it says once how to look at the windows, whose
// remote debugging answers on 127.0.0.1; the crash reports stay in its
// user-data folder; a signal runs the quit sequence.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clientMemory } from '../bench/ui/memory.js';
import { executablePath, repoRoot } from './support/paths.js';
import { freePort } from './support/ports.js';
import { waitFor } from './support/wait.js';

interface Run {
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

const blankPages = createHttpServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'text/html' });
  response.end('<!doctype html><title>npm start test</title>');
});

function startScript(env: Record<string, string>): Run {
  const { port } = blankPages.address() as { port: number };
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    LANXU_NO_SANDBOX: '1',
    LANXU_DEV_SERVER_URL: `http://127.0.0.1:${port}/`,
    ...env,
  };
  delete childEnv.DISPLAY;
  delete childEnv.WAYLAND_DISPLAY;
  // What `npm start` runs: the compiled main process (built by the set-up step).
  const child = spawn(process.execPath, [join(repoRoot, 'dist', 'main', 'start.mjs')], {
    cwd: repoRoot,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => output, exited };
}

describe.skipIf(!executablePath && !process.env.CI)('npm start', () => {
  const root = mkdtempSync(join(tmpdir(), 'lanxu-start-e2e-'));
  const running: Run[] = [];

  beforeAll(() => new Promise<void>((resolve) => blankPages.listen(0, '127.0.0.1', resolve)));

  afterAll(async () => {
    // A signal runs the quit sequence, which also closes the Chromium it started.
    for (const { child, exited } of running) {
      if (child.exitCode !== null) continue;
      child.kill('SIGTERM');
      await exited;
    }
    blankPages.close();
    rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  });

  it('stops at once when the app port is taken, naming the port and its setting', async () => {
    const holder = createServer();
    const port = await new Promise<number>((resolve) =>
      holder.listen(0, '127.0.0.1', () => resolve((holder.address() as { port: number }).port)),
    );
    try {
      const run = startScript({ LANXU_APP_PORT: String(port), LANXU_USER_DATA: join(root, 'taken') });
      running.push(run);
      const code = await Promise.race([
        run.exited,
        new Promise<'still running'>((resolve) => setTimeout(() => resolve('still running'), 60_000)),
      ]);
      expect(code).toBe(1);
      expect(run.output()).toContain(`[start] port ${port} of the app server on 127.0.0.1 is in use`);
      expect(run.output()).toContain('set LANXU_APP_PORT to a free port');
    } finally {
      holder.close();
    }
  });

  it('starts the seeded sandbox from the compiled start, its data found beside the bundle', async () => {
    const [appPort, im, campus, app] = [await freePort(), await freePort(), await freePort(), await freePort()];
    const run = startScript({
      LANXU_NO_SANDBOX: '0',
      LANXU_APP_PORT: String(appPort),
      LANXU_USER_DATA: join(root, 'seeded'),
      SANDBOX_IM_PORT: String(im),
      SANDBOX_CAMPUS_PORT: String(campus),
      SANDBOX_APP_PORT: String(app),
      SANDBOX_AUTO_CONFIRM: 'off',
    });
    running.push(run);
    await waitFor(
      'the client up',
      () => run.output().includes('[start] the client is up') || run.child.exitCode !== null,
      60_000,
      100,
    );
    expect(run.output()).not.toContain('sandbox not started here');
    expect(run.output()).toContain(`[start] sandbox: IM server ws://127.0.0.1:${im}/im`);
    run.child.kill('SIGTERM');
    await run.exited;
  });

  it('says once how to look at headless windows, debugs on 127.0.0.1, and quits on a signal', async () => {
    const [appPort, devToolsPort] = [await freePort(), await freePort()];
    const userData = join(root, 'headless');
    const run = startScript({
      LANXU_APP_PORT: String(appPort),
      LANXU_DEVTOOLS_PORT: String(devToolsPort),
      LANXU_USER_DATA: userData,
    });
    running.push(run);
    await waitFor(
      'the client up',
      () => run.output().includes('[start] the client is up') || run.child.exitCode !== null,
      60_000,
      100,
    );
    expect(run.output().match(/no display here/g)).toHaveLength(1);
    expect(run.output()).toContain(`chrome://inspect and add 127.0.0.1:${devToolsPort}`);
    expect(run.output()).toContain(`start crash report ${join(userData, 'Crashpad')}`);
    // Chromium's own crash reports go there too.
    expect(execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })).toContain(
      `--database=${join(userData, 'Crashpad')}`,
    );

    const titles = async () =>
      ((await (await fetch(`http://127.0.0.1:${devToolsPort}/json/list`)).json()) as { title: string }[]).map(
        (target) => target.title,
      );
    await waitFor(
      'the window among the debugging targets',
      async () => (await titles()).includes('npm start test'),
      30_000,
      100,
    );
    // With the GPU off, no GPU process; only Chromium runs below the main process.
    const below = clientMemory(run.child.pid!);
    expect(below.processes.map(({ kind }) => kind)).not.toContain('gpu-process');
    expect(below.processes.map(({ kind }) => kind)).toContain('renderer');
    expect(below.others).toEqual([]);

    run.child.kill('SIGTERM');
    expect(await run.exited).toBe(0);
  });
});
