// The VPN's platform seam: which system this is, whether the vendor library
// may run on it, the application's folders, and the programs, files, network
// interfaces and library loader the VPN pieces use. The real process gets
// `createVpnPlatform`; tests hand in a recording runner and a file probe.
//
// The shipped profile runs the VPN on Windows and macOS only. The stand-in
// profile (LANXU_VPN_STANDIN=1) counts this machine as supported, loads our
// own library (platform/vpn), counts the agent installed when it answers and
// has no installer.

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AtrustLibrary } from './atrustTable.js';

export interface ProgramResult {
  /** null when the program could not start, was stopped at its time limit or ended by a signal. */
  status: number | null;
  stdout: string;
  stderr: string;
  /** Why there is no status. */
  error?: string;
}

export interface ProgramOptions {
  timeoutMs: number;
  /** Windows: no console window. */
  windowless?: boolean;
}

export type ProgramRunner = (
  program: string,
  args: readonly string[],
  options: ProgramOptions,
) => Promise<ProgramResult>;

export interface InterfaceAddress {
  address: string;
  family: string | number;
  internal: boolean;
}

export interface VpnPlatform {
  platform: NodeJS.Platform;
  arch: string;
  /** The stand-in profile. */
  standin: boolean;
  /** The application folder, the folder of the main process's script, the resources folder. */
  appFolder: string;
  scriptFolder: string;
  resourcesFolder: string;
  /** A run from the repository rather than an installed application. */
  developmentRun: boolean;
  env: NodeJS.ProcessEnv;
  run: ProgramRunner;
  exists(path: string): boolean;
  networkInterfaces(): Readonly<Record<string, readonly InterfaceAddress[] | undefined>>;
  /** Stand-in profile: whether the agent answers on its address. */
  agentAnswers(): Promise<boolean>;
  loadLibrary(path: string): Promise<AtrustLibrary>;
}

/** Whether the vendor library may run here. */
export function isAtrustSupportedPlatform(platform: Pick<VpnPlatform, 'platform' | 'standin'>): boolean {
  return platform.platform === 'win32' || platform.platform === 'darwin' || platform.standin;
}

export const DEFAULT_AGENT_ADDRESS = '127.0.0.1:18103';

/** Runs a program with a time limit, collecting its output; never throws. */
export const runProgram: ProgramRunner = (program, args, { timeoutMs, windowless }) =>
  new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let settled = false;
    const finish = (result: ProgramResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(program, [...args], { windowsHide: windowless === true, stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (error) {
      resolve({ status: null, stdout, stderr, error: error instanceof Error ? error.message : String(error) });
      return;
    }
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      finish({ status: null, stdout, stderr, error: `timed out after ${timeoutMs} ms` });
    }, timeoutMs);
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', (error) => finish({ status: null, stdout, stderr, error: error.message }));
    child.on('close', (code) => finish({ status: code, stdout, stderr }));
  });

/** Whether something at "host:port" answers the agent's PING within the time. */
export function agentAnswersAt(address: string, timeoutMs = 2000): Promise<boolean> {
  const colon = address.lastIndexOf(':');
  const host = address.slice(0, colon);
  const port = Number(address.slice(colon + 1));
  if (colon <= 0 || !Number.isInteger(port)) return Promise.resolve(false);
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    let answer = '';
    const done = (flag: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(flag);
    };
    const timer = setTimeout(() => done(false), timeoutMs);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write('PING\n'));
    socket.on('data', (chunk: string) => {
      answer += chunk;
      if (answer.includes('\n')) done(answer.startsWith('PONG'));
    });
    socket.on('error', () => done(false));
    socket.on('close', () => done(false));
  });
}

export interface VpnPlatformOptions {
  appFolder: string;
  resourcesFolder: string;
  env?: NodeJS.ProcessEnv;
}

export function createVpnPlatform({ appFolder, resourcesFolder, env = process.env }: VpnPlatformOptions): VpnPlatform {
  const scriptFolder = dirname(fileURLToPath(import.meta.url));
  return {
    platform: process.platform,
    arch: process.arch,
    standin: env.LANXU_VPN_STANDIN === '1',
    appFolder,
    scriptFolder,
    resourcesFolder,
    developmentRun: existsSync(`${appFolder}/package.json`) && existsSync(`${appFolder}/src/main`),
    env,
    run: runProgram,
    exists: existsSync,
    networkInterfaces: () => networkInterfaces(),
    agentAnswers: () => agentAnswersAt(env.LANXU_ATRUST_AGENT || DEFAULT_AGENT_ADDRESS),
    loadLibrary: async (path) => (await import('./atrustNative.js')).loadAtrustLibrary(path),
  };
}
