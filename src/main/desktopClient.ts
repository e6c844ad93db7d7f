// The main process assembled: the engine module from the resources folder,
// created over the user-data folder and pointed at the configured IM server,
// then the start-up sequence on the shell it is given.

import { join } from 'node:path';
import type { Shell } from '../../platform/shell/contract.js';
import { readDeploymentValues } from '../config/deploymentSettings.js';
import { engineModulePath, loadEngineModule } from './engineLoader.js';
import { localServerSettings } from './localServers/localServers.js';
import type { ProtoEngine } from './engineTypes.js';
import { consoleLog, type MainLog } from './log.js';
import { startMainProcess, type MainProcess } from './startup.js';
import { vpnSetupFrom } from './vpn/vpnServices.js';

export interface DesktopClientOptions {
  shell: Shell;
  appFolder: string;
  resourcesFolder: string;
  argv: string[];
  /** The IM server's WebSocket address; by default the configured IM host. */
  imServerUrl?: string;
  log?: MainLog;
  handleUncaughtErrors?: boolean;
}

/** The IM server address from the deployment settings (VITE_IM_SERVER_HOST), as the windows see it. */
export function configuredImServerUrl(env: NodeJS.ProcessEnv = process.env): string {
  return `ws://${readDeploymentValues(env).IM_SERVER_HOST}/im`;
}

type EngineFactory = (options: { dataDir: string; server: { url: string } }) => ProtoEngine;

export interface DesktopClient extends MainProcess {
  /**
   * Closes the engine's socket, timers and databases. The process's end does
   * it anyway; a process that hosts instances and outlives their shells (a
   * test, a benchmark) calls it, or the engine reconnects for good.
   */
  closeEngine(): void;
}

export async function runDesktopClient(options: DesktopClientOptions): Promise<DesktopClient> {
  const { shell } = options;
  const path = engineModulePath(options.resourcesFolder);
  const imServerUrl = options.imServerUrl ?? configuredImServerUrl();
  let closeEngine = () => {};
  const main = await startMainProcess({
    shell,
    appFolder: options.appFolder,
    argv: options.argv,
    log: options.log ?? consoleLog,
    handleUncaughtErrors: options.handleUncaughtErrors,
    localServers: localServerSettings(process.env, imServerUrl),
    vpn: vpnSetupFrom(process.env, { appFolder: shell.app.getAppPath(), resourcesFolder: options.resourcesFolder }),
    loadEngine: async () => {
      const module = await loadEngineModule(path);
      const createEngine = module.createEngine as EngineFactory | undefined;
      if (typeof createEngine !== 'function') throw new Error(`Cannot open ${path}: no engine in the module`);
      const engine = createEngine({
        dataDir: join(shell.app.getPath('userData'), 'engine'),
        server: { url: imServerUrl },
      });
      const close = module.closeEngine;
      if (typeof close === 'function') closeEngine = () => void close(engine);
      return engine;
    },
  });
  return Object.assign(main, { closeEngine: () => closeEngine() });
}
