/*
 * Builds the client's settings table once, when the module loads: the build-time values are read
 * into `deployment`, then copied or derived into static fields that config() may overwrite later.
 * What depends on the running window is asked at call time through the replaceable `environment`
 * callbacks. The URL helpers draw on both: the https step reads the table, so an override of
 * IM_SERVER_HOST reaches it, while the storage-host swap and the asset addresses read `deployment`
 * and do not follow config().
 */
import {
  DEFAULT_DEPARTMENT_PORTRAIT_URL,
  DEFAULT_GROUP_PORTRAIT_URL,
  DEFAULT_MESH_PORTRAIT_URL,
  DEFAULT_ORGANIZATION_PORTRAIT_URL,
  DEFAULT_PORTRAIT_URL,
  DEFAULT_THUMBNAIL_URL,
} from './defaultImages';
import {
  buildTimeSettings,
  campusFileHostOf,
  iceServersOf,
  localPortOf,
  readDeploymentValues,
  type IceServer,
} from './deploymentSettings';

// What the table needs of the running window; the desktop bridge and the IM
// client manager install the real answers at start-up.
export interface ConfigEnvironment {
  isDesktopShell(): boolean;
  // Node-style platform name of the machine: "darwin", "linux", "win32".
  osPlatform(): string;
  // The IM server host the client manager is connected to.
  currentImHost(): string;
}

/**
 * With these answers getNVCPlatform() gives SDK_PLATFORM_WEB and isUseBackupAddress() gives false.
 */
const DEFAULT_ENVIRONMENT: ConfigEnvironment = {
  isDesktopShell: () => false,
  osPlatform: () => '',
  currentImHost: () => '',
};

/**
 * Replaced as a whole and not changed in place, so DEFAULT_ENVIRONMENT stays intact for
 * resetEnvironment().
 */
let environment: ConfigEnvironment = DEFAULT_ENVIRONMENT;

/**
 * Has to stand above the class, whose static fields read it while the class is being defined.
 */
const deployment = readDeploymentValues(buildTimeSettings());

// One static table per window; every value is read by its key.
export class Config {
  static ENABLE_AUTO_LOGIN = true;
  static ENABLE_MULTI_VOIP_CALL = true;
  static ENABLE_SINGLE_VOIP_CALL = true;
  static DEFAULT_PORTRAIT_URL = DEFAULT_PORTRAIT_URL;
  static DEFAULT_GROUP_PORTRAIT_URL = DEFAULT_GROUP_PORTRAIT_URL;
  static DEFAULT_ORGANIZATION_PORTRAIT_URL = DEFAULT_ORGANIZATION_PORTRAIT_URL;
  static DEFAULT_DEPARTMENT_PORTRAIT_URL = DEFAULT_DEPARTMENT_PORTRAIT_URL;
  static DEFAULT_MESH_PORTRAIT_URL = DEFAULT_MESH_PORTRAIT_URL;
  static DEFAULT_THUMBNAIL_URL = DEFAULT_THUMBNAIL_URL;
  static APP_SERVER = deployment.APP_SERVER;
  static LNXU = deployment.LNXU;
  static IM_SERVER_HOST = deployment.IM_SERVER_HOST;
  static VPN_ADDRESS = deployment.VPN_ADDRESS;
  static VPN_AUTH_DOMAIN = deployment.VPN_AUTH_DOMAIN;
  static ASR_SERVER = deployment.ASR_SERVER;
  static ORGANIZATION_SERVER = deployment.ORGANIZATION_SERVER;
  /**
   * Without a setting of its own this is LNXU cut to its origin, so a path such as "/cloud" is
   * dropped; a relative LNXU gives "".
   */
  static CAMPUS_FILE_HOST = campusFileHostOf(deployment);
  static QR_CODE_PREFIX_PC_SESSION = 'norvikchat://pcsession/';
  /**
   * Empty unless both TURN credentials are set. A derived address uses the deployment's IM host,
   * so overriding IM_SERVER_HOST later leaves this list as it is.
   */
  static ICE_SERVERS: IceServer[] = iceServersOf(deployment);
  static LANGUAGE = 'zh_CN';
  static SDK_PLATFORM_WINDOWS = 3;
  static SDK_PLATFORM_OSX = 4;
  static SDK_PLATFORM_WEB = 5;
  static SDK_PLATFORM_WX = 6;
  // Fixed when the table is defined: a later override of APP_SERVER keeps it.
  static AMR_TO_MP3_SERVER_ADDRESS = Config.APP_SERVER + '/amr2mp3?path=';
  static FILE_HELPER_ID = 'nvc_file_transfer';
  static RECALL_REEDIT_TIME_LIMIT = 60;
  /**
   * Text such as "", "0" or "70000" is not a port from 1 to 65535 and gives 7982.
   */
  static SECRET_CHAT_MEDIA_DECODE_SERVER_PORT = localPortOf(deployment.SECRET_CHAT_MEDIA_DECODE_SERVER_PORT, 7982);
  static OPEN_PLATFORM_WORK_SPACE_URL = deployment.OPEN_PLATFORM_WORK_SPACE_URL;
  static OPEN_PLATFORM_SERVE_PORT = localPortOf(deployment.OPEN_PLATFORM_SERVE_PORT, 7983);
  static AI_PORTAL_URL = deployment.AI_PORTAL_URL;
  /**
   * Trailing slashes were stripped from the host when it was read, so the join has exactly one
   * slash.
   */
  static PASSWORD_RECOVERY_URL = deployment.UNIFIED_AUTH_HOST + '/im/V3/securitycenter/findPwd/index.zf';
  static CENTRAL_LOGIN_URL = deployment.CENTRAL_LOGIN_URL;
  static CENTRAL_LOGIN_SERVICE = deployment.CENTRAL_LOGIN_SERVICE;
  static AI_CHAT_URL = deployment.AI_CHAT_URL;
  static MAIL_SSO_URL = deployment.MAIL_SSO_URL;
  static SCHOOL_STATS_URL = deployment.SCHOOL_STATS_URL;
  static SCHOOL_STATS_PASSWORD = deployment.SCHOOL_STATS_PASSWORD;
  static ENABLE_MULTI_CALL_AUTO_JOIN = false;
  static ENABLE_PTT = true;
  static ENABLE_MIX_MEDIA_MESSAGE = false;
  static SEND_LOG_COMMAND = deployment.SEND_LOG_COMMAND;
  static ENABLE_WATER_MARK = true;
  static SHOW_VOIP_TIP = false;

  private constructor() {}

  /**
   * Merges over the current answers, so separate callers can each install their own part.
   */
  static setEnvironment(overrides: Partial<ConfigEnvironment>): void {
    environment = { ...environment, ...overrides };
  }

  static resetEnvironment(): void {
    environment = DEFAULT_ENVIRONMENT;
  }

  /**
   * The desktop check comes first because the OS name counts only there. Any name other than
   * "darwin" and "linux", the empty one included, is reported as Windows.
   */
  static getNVCPlatform(): number {
    if (!environment.isDesktopShell()) return Config.SDK_PLATFORM_WEB;
    const os = environment.osPlatform();
    if (os === 'darwin') return Config.SDK_PLATFORM_OSX;
    if (os === 'linux') return 7;
    return Config.SDK_PLATFORM_WINDOWS;
  }

  // Must run before the first reader; new keys are added.
  static config(overrides: Readonly<Record<string, unknown>>): void {
    const table = Config as unknown as Record<string, unknown>;
    // Values are stored unchecked under their own names, and fields derived earlier from an
    // overridden key are not recomputed.
    for (const key of Object.keys(overrides)) table[key] = overrides[key];
  }

  /**
   * The overloads keep the caller's type: a plain string in gives a plain string out, which
   * normalizeMediaUrl() relies on.
   */
  static urlRedirect(url: string): string;
  static urlRedirect(url: string | undefined): string | undefined;
  static urlRedirect(url: string | undefined | null): string | undefined | null;
  static urlRedirect(url: string | undefined | null): string | undefined | null {
    if (!url) return url;
    const placeholder = deployment.OBJECT_STORAGE_PLACEHOLDER_HOST;
    if (placeholder && Config.isUseBackupAddress()) {
      // A string pattern replaces the first occurrence only, so a later mention of the host, say
      // in the query, stays.
      return url.replace(placeholder, deployment.OBJECT_STORAGE_PRIVATE_HOST);
    }
    return url;
  }

  static ensureImFileServerHttps<T>(url: T): T | string {
    if (typeof url !== 'string' || url === '' || !Config.IM_SERVER_HOST) return url;
    const plain = 'http://' + Config.IM_SERVER_HOST;
    if (url.slice(0, plain.length).toLowerCase() !== plain.toLowerCase()) return url;
    return 'https://' + Config.IM_SERVER_HOST + url.slice(plain.length);
  }

  // An installation without a backup server never uses one, even while the
  // client manager reports no host yet.
  static isUseBackupAddress(): boolean {
    const backup = deployment.BACKUP_IM_SERVER_HOST;
    return backup !== '' && environment.currentImHost() === backup;
  }

  /**
   * Ends in a slash, so a file name can be appended directly.
   */
  static emojiBaseUrl(): string {
    return deployment.STATIC_ASSET_BASE + '/emoji/';
  }

  static stickerBaseUrl(): string {
    return deployment.STATIC_ASSET_BASE + '/sticker/';
  }
}

// The three steps every media view applies before it shows a media URL.
export function normalizeMediaUrl(url: string): string {
  let result = url;
  // A rooted path gets the IM host first, because the two steps below recognise an address by its
  // host. With no host configured it stays relative.
  if (result.startsWith('/') && Config.IM_SERVER_HOST) result = 'https://' + Config.IM_SERVER_HOST + result;
  return Config.urlRedirect(Config.ensureImFileServerHttps(result));
}
