// The vendor's agent program: whether it is installed or running, and its
// silent installation from an installer shipped inside the application. No
// operation throws; programs run with a time limit through the platform seam.

import { errorText, type MainLog } from '../log.js';
import { platformJoin } from './platformPaths.js';
import type { ProgramResult, VpnPlatform } from './vpnPlatform.js';

export const PROCESS_CHECK_TIMEOUT_MS = 5_000;
export const INSTALL_TIMEOUT_MS = 600_000;
export const INSTALL_UNFINISHED_TEXT = 'aTrust 静默安装未完成（安装程序超时或无法启动）';

export interface InstallResult {
  ok: boolean;
  code?: number;
  message: string;
  installerPath?: string;
  alreadyInstalled?: boolean;
}

export function installerFileName(platform: NodeJS.Platform): string {
  if (platform === 'win32') return 'aTrustInstallerLite.exe';
  if (platform === 'darwin') return 'aTrustInstallerLite.pkg';
  return '';
}

/** The shell command text of a macOS installation, its path single-quoted. */
export function macInstallCommand(installerPath: string): string {
  return `installer -pkg '${installerPath.replace(/'/g, `'\\''`)}' -target /Applications`;
}

/** The AppleScript that runs a shell command with administrator rights. */
export function elevatedScript(command: string): string {
  const quoted = command.replace(/\\/g, '\\\\').replace(/"/g, '\\"');
  return `do shell script "${quoted}" with administrator privileges`;
}

const MAC_APPS = [
  '/Applications/.aTrust.app',
  '/Applications/aTrust.app',
  '/Applications/Sangfor/aTrust.app',
  '/Applications/Sangfor/aTrustAgent.app',
];

export interface AtrustAgent {
  findAtrustInstallerPath(): string;
  isAtrustAgentRunning(): Promise<boolean>;
  isAtrustClientInstalled(): Promise<boolean>;
  installAtrustClientSilently(): Promise<InstallResult>;
  ensureAtrustClientInstalled(): Promise<InstallResult>;
}

export function createAtrustAgent(platform: VpnPlatform, log: MainLog): AtrustAgent {
  const join = (...parts: string[]) => platformJoin(platform.platform, ...parts);

  function findAtrustInstallerPath(): string {
    // The stand-in profile has no installer.
    if (platform.standin) return '';
    const name = installerFileName(platform.platform);
    if (!name) return '';
    const { appFolder, scriptFolder, resourcesFolder } = platform;
    // Only the application's own folders; those beside the script only in a development run.
    const folders = [
      join(appFolder, 'native', 'atrust', 'installer'),
      join(appFolder, 'native', 'atrust'),
      ...(platform.developmentRun
        ? [
            join(scriptFolder, '..', 'native', 'atrust', 'installer'),
            join(scriptFolder, '..', '..', 'native', 'atrust', 'installer'),
            join(scriptFolder, '..', 'native', 'atrust'),
            join(scriptFolder, '..', '..', 'native', 'atrust'),
          ]
        : []),
      join(resourcesFolder, 'native', 'atrust', 'installer'),
      join(resourcesFolder, 'native', 'atrust'),
    ];
    return folders.map((folder) => join(folder, name)).find((path) => platform.exists(path)) ?? '';
  }

  async function run(program: string, args: string[], timeoutMs: number): Promise<ProgramResult> {
    try {
      return await platform.run(program, args, { timeoutMs, windowless: true });
    } catch (error) {
      return { status: null, stdout: '', stderr: '', error: errorText(error) };
    }
  }

  async function isAtrustAgentRunning(): Promise<boolean> {
    let result: ProgramResult;
    if (platform.platform === 'win32') {
      result = await run('tasklist', ['/FI', 'IMAGENAME eq aTrustAgent.exe', '/NH'], PROCESS_CHECK_TIMEOUT_MS);
    } else if (platform.platform === 'darwin') {
      result = await run('pgrep', ['-fl', 'aTrust'], PROCESS_CHECK_TIMEOUT_MS);
    } else {
      return false;
    }
    if (result.status === null) {
      log.warn('[VPN] 检测 aTrust 进程失败:', result.error ?? 'no exit status');
      return false;
    }
    if (platform.platform === 'win32') return /atrustagent\.exe/i.test(result.stdout + result.stderr);
    return result.status === 0 && result.stdout.trim() !== '';
  }

  function windowsAgentPaths(): string[] {
    const pf = platform.env.ProgramFiles || 'C:\\Program Files';
    const pf86 = platform.env['ProgramFiles(x86)'] || 'C:\\Program Files (x86)';
    const lad = platform.env.LOCALAPPDATA;
    return [
      join(pf86, 'Sangfor', 'aTrust', 'aTrustAgent', 'aTrustAgent.exe'),
      join(pf, 'Sangfor', 'aTrust', 'aTrustAgent', 'aTrustAgent.exe'),
      join(pf86, 'Sangfor', 'aTrust', 'aTrustAgent.exe'),
      join(pf, 'Sangfor', 'aTrust', 'aTrustAgent.exe'),
      join(pf, 'aTrust', 'aTrustAgent.exe'),
      join(pf86, 'aTrust', 'aTrustAgent.exe'),
      ...(lad
        ? [
            join(lad, 'Sangfor', 'aTrust', 'aTrustAgent', 'aTrustAgent.exe'),
            join(lad, 'Sangfor', 'aTrust', 'aTrustAgent.exe'),
          ]
        : []),
    ];
  }

  async function isAtrustClientInstalled(): Promise<boolean> {
    if (platform.standin) return platform.agentAnswers().catch(() => false);
    if (platform.platform === 'win32') {
      return windowsAgentPaths().some((path) => platform.exists(path)) || isAtrustAgentRunning();
    }
    if (platform.platform === 'darwin') {
      return MAC_APPS.some((path) => platform.exists(path)) || isAtrustAgentRunning();
    }
    return false;
  }

  // A program stopped at its time limit, or never started, has no exit status to name.
  const failureText = (status: number | null) =>
    status === null ? INSTALL_UNFINISHED_TEXT : `aTrust 静默安装失败，退出码 ${status}`;

  async function installAtrustClientSilently(): Promise<InstallResult> {
    const installerPath = findAtrustInstallerPath();
    if (!installerPath) return { ok: false, message: '未找到 aTrust 安装包' };
    if (platform.platform === 'win32') {
      const result = await run(installerPath, ['/S'], INSTALL_TIMEOUT_MS);
      return statusRecord(result, result.status === 0 ? '' : failureText(result.status), installerPath);
    }
    if (platform.platform === 'darwin') {
      const args = ['-pkg', installerPath, '-target', '/Applications'];
      let result = await run('installer', args, INSTALL_TIMEOUT_MS);
      if (result.status !== 0) {
        log.warn(
          '[VPN] direct installer failed, try osascript elevation:',
          result.stderr || result.stdout || result.error,
        );
        result = await run('osascript', ['-e', elevatedScript(macInstallCommand(installerPath))], INSTALL_TIMEOUT_MS);
      }
      const message =
        result.status === 0 ? '' : result.stderr.trim() || result.stdout.trim() || failureText(result.status);
      return statusRecord(result, message, installerPath);
    }
    return { ok: false, message: '当前平台不支持 aTrust 静默安装' };
  }

  async function ensureAtrustClientInstalled(): Promise<InstallResult> {
    if (await isAtrustClientInstalled()) return { ok: true, alreadyInstalled: true, message: '' };
    log.info('[VPN] aTrust 客户端未安装，尝试静默安装...');
    const result = await installAtrustClientSilently();
    log.info('[VPN] aTrust 静默安装结果:', result);
    return result;
  }

  return {
    findAtrustInstallerPath,
    isAtrustAgentRunning,
    isAtrustClientInstalled,
    installAtrustClientSilently,
    ensureAtrustClientInstalled,
  };
}

function statusRecord(result: ProgramResult, message: string, installerPath: string): InstallResult {
  return {
    ok: result.status === 0,
    ...(result.status === null ? {} : { code: result.status }),
    message,
    installerPath,
  };
}
