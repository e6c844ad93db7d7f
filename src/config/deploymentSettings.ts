/// <reference types="vite/client" />
// Deployment values of one installation: server addresses, TURN credentials,
// the log command. They are build-time settings (Vite `VITE_*` variables) and
// never literals of the code; the defaults point at the sandbox on loopback.

export interface DeploymentValues {
  APP_SERVER: string;
  LNXU: string;
  IM_SERVER_HOST: string;
  VPN_ADDRESS: string;
  VPN_AUTH_DOMAIN: string;
  ASR_SERVER: string;
  ORGANIZATION_SERVER: string;
  // Origin of the host that serves directory photos below "/cloud/"; empty
  // means the origin of LNXU.
  CAMPUS_FILE_HOST: string;
  OPEN_PLATFORM_WORK_SPACE_URL: string;
  AI_PORTAL_URL: string;
  // Origin of the school's unified-authentication site (its password pages).
  UNIFIED_AUTH_HOST: string;
  TURN_SERVER: string;
  TURN_USERNAME: string;
  TURN_PASSWORD: string;
  SEND_LOG_COMMAND: string;
  STATIC_ASSET_BASE: string;
  BACKUP_IM_SERVER_HOST: string;
  OBJECT_STORAGE_PLACEHOLDER_HOST: string;
  OBJECT_STORAGE_PRIVATE_HOST: string;
  // Host names of the campus web applications that may receive the campus
  // token, separated by commas.
  CAMPUS_HOSTS: string;
  // Host (and optional port) of the public-account articles shared as cards;
  // its sub-domains count too.
  WECHAT_ARTICLE_HOST: string;
  // Ports of the main process's two local servers (a build with free ports
  // runs beside another client).
  SECRET_CHAT_MEDIA_DECODE_SERVER_PORT: string;
  OPEN_PLATFORM_SERVE_PORT: string;
  // The central login's sign-on address (ending in "/zfca/login") and the
  // service it signs on to by default, the campus site's root.
  CENTRAL_LOGIN_URL: string;
  CENTRAL_LOGIN_SERVICE: string;
  // The college's AI chat page ("/pc-chat/") and the service platform's mail
  // sign-on ("/api/v1/email/ssoUrl?jsdm=js"), both entered through the central login.
  AI_CHAT_URL: string;
  MAIL_SSO_URL: string;
  // The school statistics server (ending in "/") and its access password,
  // which is a secret: no default.
  SCHOOL_STATS_URL: string;
  SCHOOL_STATS_PASSWORD: string;
}

export type SettingsSource = Readonly<Record<string, unknown>>;

export const SETTING_PREFIX = 'VITE_';

const SANDBOX_HOST = '127.0.0.1';
const SANDBOX_IM_SERVER_HOST = `${SANDBOX_HOST}:18100`;
const SANDBOX_CAMPUS_CLOUD = `http://${SANDBOX_HOST}:18101`;
const SANDBOX_APP_SERVER = `http://${SANDBOX_HOST}:18102`;

export const SANDBOX_DEFAULTS: Readonly<DeploymentValues> = Object.freeze({
  APP_SERVER: SANDBOX_APP_SERVER,
  LNXU: `${SANDBOX_CAMPUS_CLOUD}/cloud`,
  IM_SERVER_HOST: SANDBOX_IM_SERVER_HOST,
  VPN_ADDRESS: `https://${SANDBOX_HOST}:8443`,
  VPN_AUTH_DOMAIN: 'local',
  ASR_SERVER: `${SANDBOX_APP_SERVER}/asr/api/recognize`,
  ORGANIZATION_SERVER: `${SANDBOX_APP_SERVER}/org`,
  CAMPUS_FILE_HOST: '',
  OPEN_PLATFORM_WORK_SPACE_URL: `${SANDBOX_CAMPUS_CLOUD}/work.html`,
  AI_PORTAL_URL: `${SANDBOX_CAMPUS_CLOUD}/chatbox-web/index.html`,
  UNIFIED_AUTH_HOST: SANDBOX_CAMPUS_CLOUD,
  // Empty: derived from the IM host ("turn:" + host name + ":3478").
  TURN_SERVER: '',
  TURN_USERNAME: '',
  TURN_PASSWORD: '',
  SEND_LOG_COMMAND: '',
  STATIC_ASSET_BASE: `${SANDBOX_APP_SERVER}/static`,
  BACKUP_IM_SERVER_HOST: '',
  OBJECT_STORAGE_PLACEHOLDER_HOST: '',
  OBJECT_STORAGE_PRIVATE_HOST: '',
  CAMPUS_HOSTS: SANDBOX_HOST,
  // The sandbox's article pages: the campus port under a host name of their own.
  WECHAT_ARTICLE_HOST: 'localhost:18101',
  SECRET_CHAT_MEDIA_DECODE_SERVER_PORT: '7982',
  OPEN_PLATFORM_SERVE_PORT: '7983',
  CENTRAL_LOGIN_URL: `${SANDBOX_CAMPUS_CLOUD}/zfca/login`,
  CENTRAL_LOGIN_SERVICE: `${SANDBOX_CAMPUS_CLOUD}/`,
  AI_CHAT_URL: `${SANDBOX_CAMPUS_CLOUD}/pc-chat/`,
  MAIL_SSO_URL: `${SANDBOX_CAMPUS_CLOUD}/api/v1/email/ssoUrl?jsdm=js`,
  SCHOOL_STATS_URL: `${SANDBOX_CAMPUS_CLOUD}/school-stats/`,
  SCHOOL_STATS_PASSWORD: '',
});

const NO_TRAILING_SLASH: ReadonlyArray<keyof DeploymentValues> = [
  'APP_SERVER',
  'LNXU',
  'ORGANIZATION_SERVER',
  'CAMPUS_FILE_HOST',
  'STATIC_ASSET_BASE',
  'UNIFIED_AUTH_HOST',
  'CENTRAL_LOGIN_URL',
];

// A key that is set (even to "") wins over its default, so a deployment can
// switch a server off by leaving it empty.
export function readDeploymentValues(source: SettingsSource = {}): DeploymentValues {
  const values: DeploymentValues = { ...SANDBOX_DEFAULTS };
  for (const key of Object.keys(values) as Array<keyof DeploymentValues>) {
    const raw = source[SETTING_PREFIX + key];
    if (raw === undefined || raw === null) continue;
    values[key] = String(raw).trim();
  }
  for (const key of NO_TRAILING_SLASH) values[key] = values[key].replace(/\/+$/, '');
  return values;
}

// The host of directory photos: the setting, else the origin of LNXU.
export function campusFileHostOf(values: Pick<DeploymentValues, 'CAMPUS_FILE_HOST' | 'LNXU'>): string {
  if (values.CAMPUS_FILE_HOST) return values.CAMPUS_FILE_HOST;
  try {
    return new URL(values.LNXU).origin;
  } catch {
    // A relative LNXU: photos come from the page's own origin.
    return '';
  }
}

// Host name of an authority such as "example.edu:8080" or "[::1]:8080".
export function hostNameOf(authority: string): string {
  const bracketed = /^\[([^\]]*)\]/.exec(authority);
  if (bracketed) return `[${bracketed[1]}]`;
  return authority.split(':')[0] ?? '';
}

// The campus host list as lower-case host names; blanks and empty entries dropped.
export function campusHostsOf(values: Pick<DeploymentValues, 'CAMPUS_HOSTS'>): string[] {
  return values.CAMPUS_HOSTS.split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host !== '');
}

// A port setting that is not a port (1 to 65535) leaves the shipped one.
export function localPortOf(text: string, fallback: number): number {
  const port = Number(text);
  return /^\d+$/.test(text) && port >= 1 && port <= 65535 ? port : fallback;
}

export type IceServer = [url: string, userName: string, password: string];

// A TURN entry without credentials is refused by the peer connection, so the
// list stays empty until the deployment provides them.
export function iceServersOf(values: DeploymentValues): IceServer[] {
  if (!values.TURN_USERNAME || !values.TURN_PASSWORD) return [];
  const url = values.TURN_SERVER || `turn:${hostNameOf(values.IM_SERVER_HOST)}:3478`;
  return [[url, values.TURN_USERNAME, values.TURN_PASSWORD]];
}

// Spelled out as `import.meta.env`: only that exact text is replaced by the
// bundler (with the values) and by the test runner (with its stubs).
export function buildTimeSettings(): SettingsSource {
  return (import.meta.env as SettingsSource | undefined) ?? {};
}
