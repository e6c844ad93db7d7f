// Paths of the platform the VPN pieces speak of: Windows paths with
// backslashes, others with slashes, whatever machine runs the code.

import { posix, win32 } from 'node:path';

export function platformJoin(platform: NodeJS.Platform, ...parts: string[]): string {
  return (platform === 'win32' ? win32 : posix).join(...parts);
}
