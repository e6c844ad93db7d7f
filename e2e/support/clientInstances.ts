// Client instances of the real window bundle on a sandbox of their own: the
// bundle is built with the deployment settings pointing at the sandbox's free
// ports (so a run sits beside other instances), each instance is a desktop
// client on the Chromium shell with a profile of its own, and logins are
// confirmed through the sandbox's control API as a phone would.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { startSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/server.js';
import { controlApi } from './control.js';
import { quitShell, startInstance, type Instance } from './instance.js';
import { buildWindowBundle, type WindowBundleOptions } from './pageBuild.js';
import { freePort } from './ports.js';
import { waitFor } from './wait.js';
import { isHomeFrame, isLoginWindow } from './windowState.js';

export interface Road {
  sandbox: Sandbox;
  /** The folder of the built bundle. */
  appFolder: string;
  /** The app-origin ports the sandbox lets in, one an instance, in the order `startInstance` takes them. */
  appPorts: readonly number[];
  /** The control API over HTTP, as a test outside the sandbox's process uses it. */
  control(path: string, body?: unknown): Promise<unknown>;
  /** Confirms the newest pending QR login (the one the window on the login page shows) as the user. */
  confirmNewestScan(userId: string): Promise<void>;
  /** Starts a client instance with a profile of its own under the road's folder (Chromium switches of its own). */
  startInstance(name: string, options?: { switches?: string[] }): Promise<Instance>;
  /** Starts an instance again on its profile and app origin, once it has quit (it is made to quit when it has not). */
  restartInstance(instance: Instance): Promise<Instance>;
  /** Confirms the QR shown by the instance on its login page and waits for the home frame. */
  logIn(instance: Instance, userId: string): Promise<void>;
  shot(instance: Instance, file: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * A sandbox on free ports that lets the given number of instances in (with the
 * statistics server's password, when given), and the bundle built against it
 * into `root`/app.
 */
export async function openRoad(
  root: string,
  instanceCount: number,
  bundle: WindowBundleOptions = {},
  sandboxOptions: Pick<SandboxOptions, 'statsPassword'> = {},
): Promise<Road> {
  const ports: number[] = [];
  for (let i = 0; i < instanceCount; i++) ports.push(await freePort());
  const sandbox = await startSandbox({
    ...sandboxOptions,
    ports: { im: 0, campus: 0, app: 0 },
    appOrigins: ports.map((port) => `http://127.0.0.1:${port}`),
  });
  const appFolder = join(root, 'app');
  const instances: Instance[] = [];
  const switchesOf = new Map<string, string[]>();
  // The bundle points at this sandbox, as a deployment's build points at the college's servers.
  await buildWindowBundle(appFolder, sandbox, bundle);
  const { control, confirmNewestScan } = controlApi(sandbox);

  async function startRoadInstance(name: string, { switches = [] }: { switches?: string[] } = {}): Promise<Instance> {
    const port = ports[instances.length];
    if (port === undefined) throw new Error(`the sandbox lets ${instanceCount} instances in`);
    switchesOf.set(name, switches);
    const instance = await startInstance(name, { root, appFolder, imServerUrl: sandbox.im.url, port, switches });
    instances.push(instance);
    return instance;
  }

  async function restartInstance(instance: Instance): Promise<Instance> {
    const index = instances.indexOf(instance);
    if (index < 0) throw new Error(`${instance.name} is not an instance of this road`);
    if (!instance.shell.app.isQuitting()) await quitShell(instance.shell);
    await instance.shell.whenQuit();
    const again = await startInstance(instance.name, {
      root,
      appFolder,
      imServerUrl: sandbox.im.url,
      port: ports[index],
      switches: switchesOf.get(instance.name),
    });
    instances[index] = again;
    return again;
  }

  async function logIn(instance: Instance, userId: string): Promise<void> {
    await waitFor(`${instance.name}'s login window with a QR code`, () => isLoginWindow(instance.window));
    await confirmNewestScan(userId);
    await waitFor(`${instance.name}'s home frame`, () => isHomeFrame(instance.window));
  }

  async function shot(instance: Instance, file: string): Promise<void> {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, await instance.window.webContents.capturePage());
  }

  async function close(): Promise<void> {
    for (const { shell } of instances) await quitShell(shell);
    await sandbox.close();
  }

  return {
    sandbox,
    appFolder,
    appPorts: ports,
    control,
    confirmNewestScan,
    startInstance: startRoadInstance,
    restartInstance,
    logIn,
    shot,
    close,
  };
}
