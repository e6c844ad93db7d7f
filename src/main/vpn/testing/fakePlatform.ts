// A VPN platform seam for tests: a chosen system, files that exist by name,
// programs answered by a script, interfaces given, the library a fake table.

import type { AtrustLibrary } from '../atrustTable.js';
import type { InterfaceAddress, ProgramOptions, ProgramResult, VpnPlatform } from '../vpnPlatform.js';

export interface ProgramCall {
  program: string;
  args: readonly string[];
  options: ProgramOptions;
}

export interface FakePlatform extends VpnPlatform {
  files: Set<string>;
  programs: ProgramCall[];
  loads: string[];
  answer: (call: ProgramCall) => ProgramResult;
  interfaces: Record<string, InterfaceAddress[]>;
  agentUp: boolean;
}

export function fakePlatform(
  platform: NodeJS.Platform,
  library: AtrustLibrary,
  overrides: Partial<Omit<FakePlatform, 'files'>> & { files?: string[] } = {},
): FakePlatform {
  const { files = [], ...rest } = overrides;
  const fake: FakePlatform = {
    platform,
    arch: 'x64',
    standin: false,
    appFolder: platform === 'win32' ? 'C:\\App' : '/app',
    scriptFolder: platform === 'win32' ? 'C:\\App\\resources\\app\\main' : '/app/resources/app/main',
    resourcesFolder: platform === 'win32' ? 'C:\\App\\resources' : '/app/resources',
    developmentRun: false,
    env: {},
    files: new Set(files),
    programs: [],
    loads: [],
    interfaces: {},
    agentUp: false,
    answer: () => ({ status: 1, stdout: '', stderr: '' }),
    run: async (program, args, options) => {
      const call = { program, args, options };
      fake.programs.push(call);
      return fake.answer(call);
    },
    exists: (path) => fake.files.has(path),
    networkInterfaces: () => fake.interfaces,
    agentAnswers: async () => fake.agentUp,
    loadLibrary: async (path) => (fake.loads.push(path), library),
    ...rest,
  };
  return fake;
}
