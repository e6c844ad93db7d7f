// Loads the IM protocol engine module from the unpacked resources beside the
// application. A module that is missing or fails to load stops start-up.

import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { existsSync } from 'node:fs';
import { errorText } from './log.js';

/** The engine module's file name; the stand-in engine ships as a JavaScript module. */
export const ENGINE_MODULE_FILE = 'protobridge.mjs';

export function engineModulePath(resourcesFolder: string): string {
  return join(resourcesFolder, ENGINE_MODULE_FILE);
}

export async function loadEngineModule(path: string): Promise<Record<string, unknown>> {
  try {
    if (!existsSync(path)) throw new Error('no such file');
    return (await import(pathToFileURL(path).href)) as Record<string, unknown>;
  } catch (error) {
    throw new Error(`Cannot open ${path}: ${errorText(error)}`);
  }
}
