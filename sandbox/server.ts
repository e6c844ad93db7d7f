import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { AppServer } from './appserver/app-server.js';
import { directoryCodeRedeemer } from './appserver/directory-codes.js';
import { OrganizationServer } from './appserver/organization.js';
import { handleStaticAsset, STATIC_PATH } from './appserver/static-assets.js';
import { CAMPUS_BASE_PATH, CampusCloud } from './campus/campus-server.js';
import { Faults } from './campus/faults.js';
import { DEFAULT_APP_ORIGINS } from './campus/http-kit.js';
import { LoginControl } from './campus/login-control.js';
import { LoginRoad, type LoginRoadOptions } from './campus/login-road.js';
import { CentralLogin } from './campus/central-login.js';
import { WebApps } from './campus/web-apps.js';
import { handleArticlePage } from './campus/articles.js';
import { CollegeServices } from './campus/college-services.js';
import { DEMO_APP, OpenPlatformPages } from './campus/open-platform.js';
import { SchoolStatistics } from './campus/statistics.js';
import { ControlApi } from './control/control-api.js';
import type { ImFaults } from './im/faults.js';
import { ImServer, type ImServerOptions } from './im/im-server.js';
import { linkConferenceRecords } from './conference/records.js';
import { ImState } from './im/state.js';
import { loadSeed } from './seed/seed.js';
import { PhonePage } from './phone/phone-page.js';
import { VpnAgent } from './vpn/vpn-agent.js';
import { ObjectStorage } from './storage/object-storage.js';

export interface SandboxOptions {
  /** Loopback only; other hosts are refused. */
  host?: string;
  /** 0 picks a free port (tests). */
  ports?: { im?: number; campus?: number; app?: number; vpn?: number };
  /** Keeps the IM state of an earlier run (a server restart). */
  state?: ImState;
  /** Key of the HTTP control API; a random one when not given. */
  controlKey?: string;
  /** Origins of the app pages allowed to call the campus cloud and the application server (CORS). */
  appOrigins?: readonly string[];
  /** Demo: confirms the first pending QR login as this seed user after the delay. */
  autoConfirm?: LoginRoadOptions['autoConfirm'];
  /** Password of every user for the password login; a fixture default when not given. */
  userPassword?: string;
  /** Life of a login QR code. */
  qrTtlMs?: number;
  /** How long an IM socket may stay open without authenticating (10 s). */
  imAuthTimeoutMs?: number;
  /** What the IM server offers (receipts, secret chats, online states and commercial on; mesh off). */
  features?: ImServerOptions['features'];
  /** appId -> secret of the workspace applications' signed configurations; none by default. */
  appSecrets?: ReadonlyMap<string, string>;
  /** Folder under which the campus disk keeps its files (a folder of its own, removed on close); the system's temporary folder by default. */
  diskStorageRoot?: string;
  /** A version the campus cloud offers as the latest package of every platform; none by default. */
  update?: string;
  /** The statistics server's access password; none by default, so it answers {ok: false} to everyone. */
  statsPassword?: string;
  /** The VPN gateway address and authentication domain the stand-in agent takes (the deployment's VPN_ADDRESS and VPN_AUTH_DOMAIN). */
  vpn?: { gateway?: string; authDomain?: string };
}

export interface CampusHandle {
  port: number;
  /** "http://host:port": the phone page is origin + "/phone/". */
  origin: string;
  /** Base of the campus cloud client (`LNXU`), ending in "/cloud". */
  url: string;
  server: CampusCloud;
  faults: Faults;
  /** The central login on the same port: origin + "/zfca/login". */
  centralLogin: CentralLogin;
}

export interface AppServerHandle {
  port: number;
  /** Base of the application-server client (`APP_SERVER`). */
  url: string;
  /** Base of the static host (emoji, stickers, seeded media): `url` + "/static". */
  staticUrl: string;
  server: AppServer;
  faults: Faults;
}

export interface ImHandle {
  port: number;
  /** WebSocket address for the engine's `server.url`. */
  url: string;
  /** Base of the object storage and control routes on the same port. */
  httpUrl: string;
  state: ImState;
  server: ImServer;
  /** The media objects the IM server signs uploads for. */
  storage: ObjectStorage;
  /** Scripted trouble with the IM server's answers. */
  faults: ImFaults;
}

export interface VpnHandle {
  port: number;
  /** "host:port" for the library's LANXU_ATRUST_AGENT. */
  address: string;
  agent: VpnAgent;
}

export interface Sandbox {
  im: ImHandle;
  vpn: VpnHandle;
  campus: CampusHandle;
  app: AppServerHandle;
  login: LoginRoad;
  control: ControlApi;
  controlKey: string;
  close(): Promise<void>;
}

/** What the IM server's version page answers. */
export const IM_SERVER_VERSION = {
  remoteOriginUrl: 'sandbox',
  commitId: 'sandbox',
  commitTime: '',
  buildTime: '',
} as const;

export const DEFAULT_PORTS = { im: 18100, campus: 18101, app: 18102, vpn: 18103 } as const;

/**
 * The defaults serve a caller that names no port (`npm run sandbox` names all three). Once a caller names
 * any port, those it leaves out are free ones, so a test that restarts on its IM port never takes the
 * defaults of a running `npm start`.
 */
function portFor(options: SandboxOptions, name: keyof typeof DEFAULT_PORTS): number {
  if (!options.ports) return DEFAULT_PORTS[name];
  return options.ports[name] ?? 0;
}
const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

function listen(server: http.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Starts the college's servers on this machine; each joins one process and closes with it. */
export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error(`the sandbox listens on loopback only, not ${host}`);
  const controlKey = options.controlKey ?? crypto.randomBytes(16).toString('hex');
  const state = options.state ?? new ImState(loadSeed());

  let httpUrl = '';
  const origins = new Set(options.appOrigins ?? DEFAULT_APP_ORIGINS);
  const storage = new ObjectStorage(() => httpUrl, origins);
  // The demo application of the workspace signs its configuration with a secret of this run, unless one is given.
  const appSecrets = new Map(options.appSecrets ?? []);
  if (!appSecrets.has(DEMO_APP.appId)) appSecrets.set(DEMO_APP.appId, crypto.randomBytes(16).toString('hex'));
  const im = new ImServer(state, storage, {
    authTimeoutMs: options.imAuthTimeoutMs,
    features: options.features,
    appSecrets,
  });
  const control = new ControlApi(im, storage, controlKey);
  const httpServer = http.createServer((req, res) => {
    if (storage.handle(req, res) || control.handle(req, res)) return;
    // The login page's connection diagnosis reads the IM server's version from any page.
    if (req.method === 'GET' && new URL(req.url ?? '/', 'http://im').pathname === '/api/version') {
      res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(JSON.stringify(IM_SERVER_VERSION));
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  });
  httpServer.on('upgrade', (req, socket, head) => {
    if (new URL(req.url ?? '/', 'http://im').pathname === '/im') im.handleUpgrade(req, socket, head);
    else socket.destroy();
  });
  const port = await listen(httpServer, host, portFor(options, 'im'));
  const urlHost = host.includes(':') ? `[${host}]` : host;
  httpUrl = `http://${urlHost}:${port}`;

  const login = new LoginRoad({
    imState: () => im.currentState,
    departments: loadSeed().departments,
    autoConfirm: options.autoConfirm,
    userPassword: options.userPassword,
    qrTtlMs: options.qrTtlMs,
  });
  const campusFaults = new Faults();
  const appFaults = new Faults();
  const campus = new CampusCloud(login, campusFaults, origins, () => im.currentState, {
    storageRoot: options.diskStorageRoot,
    localBytes: (url) => storage.bytesAt(url),
  });
  if (options.update) campus.packages.publishUpdate(options.update);
  const centralLogin = new CentralLogin({ userOfIpToken: (ipToken) => campus.userOfIpToken(ipToken) });
  const webApps = new WebApps(centralLogin, { name: (uid) => login.user(uid)?.name });
  const collegeServices = new CollegeServices(centralLogin, { name: (uid) => login.user(uid)?.name });
  const openPlatform = new OpenPlatformPages({
    secret: appSecrets.get(DEMO_APP.appId)!,
    redeemCode: (code) => im.signOn.redeemCode(im.currentState, code, DEMO_APP.appId),
    userName: (uid) => login.user(uid)?.name,
  });
  const organization = new OrganizationServer({
    departments: loadSeed().departments,
    users: () => im.currentState.users.values(),
    redeemAuthCode: directoryCodeRedeemer(im),
  });
  const app = new AppServer(
    login,
    appFaults,
    origins,
    organization,
    (groupId, userId) => im.currentState.members.get(groupId)?.get(userId)?.type,
    (url) => storage.bytesAt(url),
  );
  linkConferenceRecords(im, app.conferences);
  const phone = new PhonePage(login);
  const statistics = new SchoolStatistics(options.statsPassword);
  const vpnAgent = new VpnAgent({
    gateway: options.vpn?.gateway,
    authDomain: options.vpn?.authDomain,
    userOfDeviceToken: (token) => campus.userOfIpToken(token),
  });
  control.vpn = vpnAgent;
  control.speech = app.speech;
  control.login = new LoginControl(
    login,
    { campus: campusFaults, app: appFaults },
    () => (
      campus.reset(),
      app.reset(),
      centralLogin.reset(),
      webApps.reset(),
      collegeServices.reset(),
      vpnAgent.reset()
    ),
  );
  const notFound = (res: http.ServerResponse): void => {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  };
  const campusServer = http.createServer((req, res) => {
    const handled =
      campus.handle(req, res) ||
      phone.handle(req, res) ||
      centralLogin.handle(req, res) ||
      webApps.handle(req, res) ||
      openPlatform.handle(req, res) ||
      collegeServices.handle(req, res) ||
      statistics.handle(req, res) ||
      handleArticlePage(req, res);
    if (!handled) notFound(res);
  });
  const appServer = http.createServer((req, res) => {
    if (!handleStaticAsset(req, res) && !app.handle(req, res)) notFound(res);
  });
  const closeServer = (server: http.Server): Promise<void> =>
    new Promise((resolve) => {
      if (!server.listening) return resolve();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  let campusPort: number;
  let appPort: number;
  let vpnPort: number;
  try {
    campusPort = await listen(campusServer, host, portFor(options, 'campus'));
    appPort = await listen(appServer, host, portFor(options, 'app'));
    vpnPort = await vpnAgent.listen(host, portFor(options, 'vpn'));
  } catch (error) {
    // A taken port stops the whole sandbox, not half of it.
    await Promise.all([closeServer(campusServer), closeServer(appServer), closeServer(httpServer), vpnAgent.close()]);
    im.close();
    campus.close();
    throw error;
  }
  campus.origin = `http://${urlHost}:${campusPort}`;

  return {
    vpn: { port: vpnPort, address: `${host}:${vpnPort}`, agent: vpnAgent },
    im: { port, url: `ws://${urlHost}:${port}/im`, httpUrl, state, server: im, storage, faults: im.faults },
    campus: {
      port: campusPort,
      origin: campus.origin,
      url: campus.origin + CAMPUS_BASE_PATH,
      server: campus,
      faults: campusFaults,
      centralLogin,
    },
    app: {
      port: appPort,
      url: `http://${urlHost}:${appPort}`,
      staticUrl: `http://${urlHost}:${appPort}${STATIC_PATH}`,
      server: app,
      faults: appFaults,
    },
    login,
    control,
    controlKey,
    close: async () => {
      control.pttTalks.stopAll();
      login.close();
      await Promise.all([closeServer(campusServer), closeServer(appServer), vpnAgent.close()]);
      campus.close();
      await new Promise<void>((resolve) => {
        im.close();
        httpServer.closeAllConnections();
        httpServer.close(() => resolve());
      });
    },
  };
}
