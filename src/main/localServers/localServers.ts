// The main process's two local servers, each started by the first window
// that asks ("start-secret-server", "start-op-server") and kept while the
// process runs. A port that cannot be had is logged and the client carries on
// without that server; a later request tries again.

import { randomBytes } from 'node:crypto';
import type http from 'node:http';
import type { Shell } from '../../../platform/shell/contract.js';
import { campusHostsOf, readDeploymentValues } from '../../config/deploymentSettings.js';
import { mediaHostsOf } from '../../config/mediaHosts.js';
import { LiteralChannels } from '../../bridge/ipcChannels.js';
import { BootstrapScriptNames, OpenPlatformValues } from '../../bridge/bootstrap/names.js';
import { onChannel } from '../channelDoors.js';
import type { ProtoEngine } from '../engineTypes.js';
import { errorText, type MainLog } from '../log.js';
import { httpOrigin, type PageOrigins } from './callerChecks.js';
import { createOpenPlatformRelay, DEFAULT_RELAY_PORT } from './openPlatformRelay.js';
import { createSecretDecodeServer, type SecretDecodeServerOptions } from './secretDecodeServer.js';

export interface LocalServerSettings {
  /** Hosts whose files the secret-media server may fetch: the IM server's media origin and the object storage. */
  mediaHosts: readonly string[];
  /** Host names of the campus web applications that may use the relay. */
  campusHosts: readonly string[];
}

/** The settings from the deployment values the main process is started with, and the IM server it talks to. */
export function localServerSettings(env: NodeJS.ProcessEnv, imServerUrl?: string): LocalServerSettings {
  const values = readDeploymentValues(env);
  let imHost = '';
  try {
    imHost = imServerUrl ? new URL(imServerUrl).host : '';
  } catch {
    imHost = '';
  }
  return { mediaHosts: mediaHostsOf(values, [imHost]), campusHosts: campusHostsOf(values) };
}

type Phase = 'absent' | 'starting' | 'running';

/** One server, listened for at most once at a time. */
export class LocalServer {
  private phase: Phase = 'absent';
  private server: http.Server | undefined;

  constructor(
    readonly name: string,
    private readonly host: string,
    private readonly make: () => http.Server,
    private readonly log: MainLog,
    /** Told the port each time it starts listening. */
    private readonly listening: (port: number) => void = () => undefined,
  ) {}

  /** Running, or on its way to listening. */
  get started(): boolean {
    return this.phase !== 'absent';
  }

  /** The port it listens on while running. */
  port(): number | undefined {
    const address = this.server?.address();
    return this.phase === 'running' && address && typeof address === 'object' ? address.port : undefined;
  }

  /** Starts listening unless it runs or is starting; settles once it listens or has given up. */
  start(port: number): Promise<void> {
    if (this.started) return Promise.resolve();
    this.phase = 'starting';
    const server = this.make();
    this.server = server;
    return new Promise((resolve) => {
      const failed = (error: NodeJS.ErrnoException) => {
        this.phase = 'absent';
        this.server = undefined;
        server.close();
        const why = error.code === 'EADDRINUSE' ? `port ${port} is in use` : errorText(error);
        this.log.error(`${this.name} not started: ${why}; the client carries on without it`);
        resolve();
      };
      server.once('error', failed);
      server.listen(port, this.host, () => {
        server.off('error', failed);
        server.on('error', (error) => this.log.error(`${this.name} error`, errorText(error)));
        // It must not keep a process alive that is otherwise done.
        server.unref();
        this.phase = 'running';
        const address = server.address();
        if (address && typeof address === 'object') this.listening(address.port);
        resolve();
      });
    });
  }

  close(): Promise<void> {
    const server = this.server;
    this.phase = 'absent';
    this.server = undefined;
    if (!server) return Promise.resolve();
    server.closeAllConnections();
    return new Promise((resolve) => server.close(() => resolve()));
  }
}

export interface LocalServersOptions {
  shell: Shell;
  engine: ProtoEngine;
  log: MainLog;
  settings: LocalServerSettings;
  /** This run's relay secret, handed to the application's pages. */
  relaySecret: string;
  /** A development server the pages come from instead of the app origin. */
  devServerUrl?: string;
  fetchLimits?: SecretDecodeServerOptions['limits'];
}

export interface LocalServers {
  readonly secretDecode: LocalServer;
  readonly relay: LocalServer;
  close(): Promise<void>;
}

/** A fresh secret for each run of the main process. */
export const makeRelaySecret = (): string => randomBytes(32).toString('base64url');

export function createLocalServers(options: LocalServersOptions): LocalServers {
  const { shell, log, settings } = options;
  const devOrigin = httpOrigin(options.devServerUrl);
  const appOrigins = () => [shell.protocols.appOrigin(), ...(devOrigin ? [devOrigin] : [])];
  const appPages: PageOrigins = { appOrigins };
  const secretDecode = new LocalServer(
    'secret media server',
    'localhost',
    () =>
      createSecretDecodeServer({
        engine: options.engine,
        log,
        pages: appPages,
        mediaHosts: () => settings.mediaHosts,
        limits: options.fetchLimits,
      }),
    log,
  );
  const relay = new LocalServer(
    'web-application relay',
    '127.0.0.1',
    () =>
      createOpenPlatformRelay({
        log,
        pages: { appOrigins, campusHosts: settings.campusHosts },
        secret: options.relaySecret,
      }),
    log,
    // The web applications' bridge learns where the relay listens, and its secret, in its isolated world.
    (port) =>
      shell.bootstrapScripts.setValues(BootstrapScriptNames.openPlatform, {
        [OpenPlatformValues.relayPort]: String(port),
        [OpenPlatformValues.relaySecret]: options.relaySecret,
      }),
  );
  return {
    secretDecode,
    relay,
    close: async () => {
      await Promise.all([secretDecode.close(), relay.close()]);
    },
  };
}

export function startSecretDecodeServer(servers: LocalServers, port: number, log: MainLog): Promise<void> {
  if (servers.secretDecode.started) return Promise.resolve();
  log.info('startSecretDecodeServer', port);
  return servers.secretDecode.start(port);
}

export function startOpenPlatformRelay(servers: LocalServers, port: number | undefined, log: MainLog): Promise<void> {
  if (servers.relay.started) return Promise.resolve();
  log.info('starting websocket server...');
  return servers.relay.start(port || DEFAULT_RELAY_PORT);
}

/** "start-secret-server" and "start-op-server". */
export function registerLocalServerChannels(shell: Shell, servers: LocalServers, log: MainLog): void {
  onChannel(shell, LiteralChannels.startSecretServer, (_event, { port }) => {
    void startSecretDecodeServer(servers, port, log);
  });
  onChannel(shell, LiteralChannels.startOpServer, (_event, { port }) => {
    void startOpenPlatformRelay(servers, port, log);
  });
}
