// Dropped or chosen local paths as flat lists of file entries, the folders
// among dropped items, folder summaries, and Files of local paths. Symbolic
// links are never followed nor listed. A File of a path carries no bytes of
// its own: it is the shell's local-resource answer for that path, so even a
// very large file never passes through a synchronous call or the page's heap.

import type { DesktopFileSystem, FileStat } from '../../../contracts/desktop-shim';

export const MAX_DROPPED_FILES = 50;

const SKIPPED_NAMES: ReadonlySet<string> = new Set(['.DS_Store', 'Thumbs.db', 'desktop.ini']);

export interface DroppedFileEntry {
  path: string;
  name: string;
  /** Below the dropped item, "/"-separated, starting with the dropped folder's name. */
  relativePath: string;
  size: number;
  fromFolder: boolean;
}

export interface FolderSummary {
  name: string;
  path: string;
  size: number;
  fileCount: number;
}

export type DropFileSystem = Pick<DesktopFileSystem, 'lstatSync' | 'readdirSync'>;

/** A local path's bytes as a Blob, without reading them into the page. */
export type LocalBlobReader = (path: string) => Promise<Blob>;

export function lastPathPart(path: string): string {
  const parts = path.split(/[\\/]/).filter((part) => part !== '');
  return parts[parts.length - 1] ?? '';
}

function joinPath(folder: string, name: string): string {
  return /[\\/]$/.test(folder) ? folder + name : folder + '/' + name;
}

export interface DropFiles {
  collectDroppedFiles(paths: readonly string[]): DroppedFileEntry[];
  getDroppedDirectories(drop: { files?: ArrayLike<File> | null } | null | undefined): string[];
  summarizeFolder(path: string | null | undefined): FolderSummary | undefined;
  fileFromPath(path: string, name?: string): Promise<File>;
}

export function createDropFiles(options: {
  fs: () => DropFileSystem | undefined;
  readBlob: LocalBlobReader;
  /** Local path of a dropped File (the shell's field); absent outside the shell. */
  pathOfFile?: (file: File) => string | undefined;
}): DropFiles {
  const stat = (path: string): FileStat | undefined => {
    const fs = options.fs();
    if (!fs) return undefined;
    return fs.lstatSync(path);
  };

  function walk(folder: string, prefix: string, into: DroppedFileEntry[]): void {
    let names: string[];
    try {
      names = options.fs()?.readdirSync(folder) ?? [];
    } catch (error) {
      console.warn('[dropFiles] readdir failed', folder, error);
      return;
    }
    for (const name of names) {
      if (!name || name === '.' || name === '..' || SKIPPED_NAMES.has(name)) continue;
      const path = joinPath(folder, name);
      let status: FileStat | undefined;
      try {
        status = stat(path);
      } catch {
        continue;
      }
      if (!status || status.isSymbolicLink) continue;
      const relativePath = prefix ? prefix + '/' + name : name;
      if (status.isDirectory) walk(path, relativePath, into);
      else if (status.isFile)
        into.push({
          path,
          name,
          relativePath: relativePath.replace(/\\/g, '/'),
          size: status.size || 0,
          fromFolder: true,
        });
    }
  }

  function collectDroppedFiles(paths: readonly string[]): DroppedFileEntry[] {
    const entries: DroppedFileEntry[] = [];
    for (const path of paths) {
      if (!path) continue;
      let status: FileStat | undefined;
      try {
        status = stat(path);
      } catch (error) {
        console.warn('[dropFiles] stat failed', path, error);
        continue;
      }
      if (!status || status.isSymbolicLink) continue;
      const name = lastPathPart(path);
      if (status.isDirectory) walk(path, name, entries);
      else if (status.isFile)
        entries.push({ path, name, relativePath: name, size: status.size || 0, fromFolder: false });
    }
    return entries;
  }

  function getDroppedDirectories(drop: { files?: ArrayLike<File> | null } | null | undefined): string[] {
    const files = drop?.files;
    if (!files || !options.pathOfFile || !options.fs()) return [];
    const folders: string[] = [];
    for (const file of Array.from(files)) {
      const path = options.pathOfFile(file);
      if (!path) continue;
      try {
        if (stat(path)?.isDirectory) folders.push(path);
      } catch {
        // an unreadable item is no folder
      }
    }
    return folders;
  }

  function summarizeFolder(path: string | null | undefined): FolderSummary | undefined {
    if (!path) return undefined;
    try {
      if (!stat(path)?.isDirectory) return undefined;
    } catch {
      return undefined;
    }
    const entries = collectDroppedFiles([path]);
    const size = entries.reduce((sum, entry) => sum + (Number.isFinite(entry.size) ? entry.size : 0), 0);
    return { name: lastPathPart(path), path, size, fileCount: entries.length };
  }

  async function fileFromPath(path: string, name?: string): Promise<File> {
    const blob = await options.readBlob(path);
    const file = new File([blob], name || lastPathPart(path), { type: blob.type });
    Object.defineProperty(file, 'path', { value: path, enumerable: true });
    Object.defineProperty(file, 'webkitRelativePath', { value: '' });
    return file;
  }

  return { collectDroppedFiles, getDroppedDirectories, summarizeFolder, fileFromPath };
}
