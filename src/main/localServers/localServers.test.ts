// The local servers inside the started main process: the run's relay secret
// reaches the app's page, the windows' start messages are read at the door,
// and the servers close with the application.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createMemoryShell } from '../../../platform/shell/memory/shell.js';
import { freePort } from '../../../e2e/support/ports.js';
import { waitFor } from '../../../e2e/support/wait.js';
import { RELAY_SECRET_PAGE_DATA_KEY, RELAY_SECRET_PARAMETER } from '../../bridge/ipcChannels.js';
import { startMainProcess, type MainProcess } from '../startup.js';
import { FakeEngine } from '../testing/fakeEngine.js';
import { localServerSettings } from './localServers.js';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * Holds the main processes the running test has started. splice(0) empties the list while handing
 * them over, so a later test does not close them again.
 */
const started: MainProcess[] = [];
afterEach(async () => {
  for (const main of started.splice(0)) await main.localServers.close();
});

/**
 * Starts a main process on its own temporary data folder and answers with what the main window's
 * page sees. The window is read only after the shell has started and main.ready has settled. The
 * secret is taken from the page data, the way the application's own page gets it, not from the
 * options.
 */
async function mainProcess() {
  const dataRoot = mkdtempSync(join(tmpdir(), 'local-servers-'));
  const shell = createMemoryShell({ dataRoot, appPath: dataRoot });
  const main = await startMainProcess({
    shell,
    loadEngine: async () => new FakeEngine(),
    appFolder: dataRoot,
    log: quiet,
    localServers: { mediaHosts: [], campusHosts: [] },
  });
  // Noted before the awaits below, so the servers are closed even when the start fails halfway.
  started.push(main);
  await shell.start();
  await main.ready;
  const page = shell.page(main.state.mainWindow!);
  return { shell, main, ipc: page.shim!.ipc, secret: page.shim!.pageData[RELAY_SECRET_PAGE_DATA_KEY] };
}

/**
 * Tells whether the relay admits a connection that carries this secret, with the app's own origin.
 * A refused handshake and a port nobody listens on both give false, so callers first wait until
 * the relay has its port.
 */
function opens(port: number, secret: string): Promise<boolean> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/?${RELAY_SECRET_PARAMETER}=${encodeURIComponent(secret)}`, {
    origin: 'app://.',
  });
  return new Promise((resolve) => {
    socket.once('open', () => {
      socket.close();
      resolve(true);
    });
    // With no listener for an unexpected response, ws reports a 403 to the handshake as an error,
    // which ends up here.
    socket.once('error', () => resolve(false));
  });
}

describe('the relay secret of a run', () => {
  it('reaches the main window page, admits it, and is new at each start', async () => {
    const first = await mainProcess();
    const second = await mainProcess();
    // The secret is 32 random bytes in base64url, which makes 43 characters from letters, digits,
    // "-" and "_".
    expect(first.secret).toMatch(/^[\w-]{40,}$/);
    expect(second.secret).not.toBe(first.secret);
    const port = await freePort();
    first.ipc.send('start-op-server', { port });
    await waitFor('the relay', () => first.main.localServers.relay.port() === port);
    expect(await opens(port, first.secret!)).toBe(true);
    // The origin, the port and the form of the secret are as in the admitted call, so only the
    // secret's value can cause the refusal.
    expect(await opens(port, second.secret!)).toBe(false);
  });

  it("hands the web applications' bootstrap script the port the relay got and the run's secret", async () => {
    const { shell, main, ipc, secret } = await mainProcess();
    // The values are set from the relay's listening callback, so before a start there is neither a
    // port nor a secret to hand out.
    expect(shell.bootstrapScripts.getValues('open-platform')).toEqual({});
    const port = await freePort();
    // A port other than the configured default: the bridge follows it.
    ipc.send('start-op-server', { port });
    await waitFor('the relay', () => main.localServers.relay.port() === port);
    expect(shell.bootstrapScripts.getValues('open-platform')).toEqual({ relayPort: String(port), relaySecret: secret });
  });

  it('closes both servers when the application quits', async () => {
    const { shell, main, ipc } = await mainProcess();
    const [relayPort, mediaPort] = [await freePort(), await freePort()];
    ipc.send('start-op-server', { port: relayPort });
    ipc.send('start-secret-server', { port: mediaPort });
    await waitFor('both servers', () => !!main.localServers.relay.port() && !!main.localServers.secretDecode.port());
    shell.app.quit();
    // close() marks a server absent before it waits for its connections to end, so this shows that
    // quitting reached both servers.
    await waitFor('both closed', () => !main.localServers.relay.started && !main.localServers.secretDecode.started);
  });
});

describe('start messages are read at the door', () => {
  // The media server has no default port, so 0 is refused here, while the relay takes 0 as a
  // request for its default. The numbers miss the port range on either side (-1 and 70000) or are
  // not whole (1.5), and '7982' is text, alone or as the port.
  it.each([[{ port: '7982' }], [{ port: 70000 }], [{ port: -1 }], [{ port: 1.5 }], [{ port: 0 }], [null], ['7982']])(
    '"start-secret-server" %j starts nothing',
    async (value) => {
      const { main, ipc } = await mainProcess();
      const port = await freePort();
      // A bad message that got through would mark the server as starting. The good message after
      // it would then be ignored, and the wait for its port would time out.
      ipc.send('start-secret-server', value);
      ipc.send('start-secret-server', { port });
      // Handled in order: once the good one has started, the bad one was dropped.
      await waitFor('the server', () => main.localServers.secretDecode.port() === port);
    },
  );

  // 65536 is the first number past the highest port, 65535. Port 0 is missing from this list
  // because the relay accepts it.
  it.each([[{ port: 'x' }], [{ port: 65536 }], [{ port: -1 }], ['7983']])(
    '"start-op-server" %j starts nothing',
    async (value) => {
      const { main, ipc } = await mainProcess();
      const port = await freePort();
      ipc.send('start-op-server', value);
      ipc.send('start-op-server', { port });
      await waitFor('the relay', () => main.localServers.relay.port() === port);
    },
  );
});

describe('what the servers may serve', () => {
  // The engine's server comes first and keeps its port, since URL.host includes it. Names come out
  // in lower case, and the blank entry between the two commas of the campus list is dropped.
  it('comes from the IM server the engine uses and the deployment values', () => {
    expect(
      localServerSettings(
        {
          VITE_IM_SERVER_HOST: 'IM.College.edu',
          VITE_OBJECT_STORAGE_PLACEHOLDER_HOST: 'oss.college.edu',
          VITE_OBJECT_STORAGE_PRIVATE_HOST: '10.0.0.6:9000',
          VITE_CAMPUS_HOSTS: 'Apps.College.edu, ,portal.college.edu',
        },
        'ws://127.0.0.1:18100/im',
      ),
    ).toEqual({
      mediaHosts: ['127.0.0.1:18100', 'im.college.edu', 'oss.college.edu', '10.0.0.6:9000'],
      campusHosts: ['apps.college.edu', 'portal.college.edu'],
    });
    // Without an IM server address the host passed on is empty and adds no entry, so only the
    // default of the deployment values remains.
    expect(localServerSettings({}).mediaHosts).toEqual(['127.0.0.1:18100']);
  });
});
