// "list-folder-tree": a local folder's whole tree in one answer, so that a
// window sending a folder of thousands of files makes one call, not one
// synchronous status call per file. The listed folder becomes readable
// through the file routes: the user picked it to send it.

import type { Dirent } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import type { Shell } from '../../platform/shell/contract.js';
import { IpcChannels, type LocalFolderTree, type LocalTreeEntry } from '../bridge/ipcChannels.js';
import { handleChannel } from './channelDoors.js';
import { errorText, type MainLog } from './log.js';

/** Beyond this many entries the listing stops and says it is truncated. */
export const MAX_LISTED_ENTRIES = 100_000;
const MAX_DEPTH = 64;

interface Budget {
  left: number;
}

async function listFolder(folder: string, depth: number, budget: Budget): Promise<LocalTreeEntry[]> {
  let names: Dirent[];
  try {
    names = await readdir(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  const entries: LocalTreeEntry[] = [];
  // In name order, as a file manager shows them; the system's own order is arbitrary.
  names.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const dirent of names) {
    if (budget.left <= 0) break;
    budget.left -= 1;
    const name = dirent.name;
    if (dirent.isSymbolicLink()) entries.push({ name, kind: 'link', size: 0 });
    else if (dirent.isDirectory()) {
      const children = depth < MAX_DEPTH ? await listFolder(join(folder, name), depth + 1, budget) : [];
      entries.push({ name, kind: 'dir', size: 0, children });
    } else if (dirent.isFile()) entries.push({ name, kind: 'file', size: 0 });
    else entries.push({ name, kind: 'other', size: 0 });
  }
  // Sizes of one folder's files at once: a few hundred status calls in flight, not one after the other.
  await Promise.all(
    entries
      .filter((entry) => entry.kind === 'file')
      .map(async (entry) => {
        try {
          entry.size = (await lstat(join(folder, entry.name))).size;
        } catch {
          entry.kind = 'other';
        }
      }),
  );
  return entries;
}

/** The tree below a folder; null when the path is no folder (a link to one included). */
export async function listFolderTree(path: string, limit = MAX_LISTED_ENTRIES): Promise<LocalFolderTree | null> {
  const folder = resolve(path);
  try {
    if (!(await lstat(folder)).isDirectory()) return null;
  } catch {
    return null;
  }
  const budget = { left: limit };
  const entries = await listFolder(folder, 0, budget);
  return { path: folder, name: basename(folder), entries, truncated: budget.left <= 0 };
}

export function registerFolderTree(shell: Shell, log: MainLog, allowFolder: (path: string) => void): void {
  handleChannel(shell, IpcChannels.LIST_FOLDER_TREE, async (_event, { path }) => {
    try {
      const tree = await listFolderTree(path);
      if (tree) allowFolder(tree.path);
      return tree;
    } catch (error) {
      log.error('[list-folder-tree] listing failed', errorText(error));
      return null;
    }
  });
}
