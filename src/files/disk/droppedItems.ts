// Sorting what was dropped on the disk page into local folders (desktop shell
// only) and plain files.

export interface DroppedItems {
  folders: string[];
  files: File[];
}

export interface DropSource {
  files?: ArrayLike<File> | null;
  items?: ArrayLike<{ webkitGetAsEntry?: () => { isDirectory?: boolean } | null }> | null;
}

export interface DropEnvironment {
  isDesktopShell(): boolean;
  /** Local paths of the dropped folders; none outside the shell. */
  directories(drop: DropSource): string[];
  /** A dropped file's local path, when the shell gives one. */
  pathOf(file: File): string | undefined;
  /** Whether a local path is a regular file, links not followed. */
  isRegularFile(path: string): boolean;
}

/** A browser's own word that an entry is a folder: such an entry has no bytes to send. */
function browserSaysFolder(drop: DropSource, index: number): boolean {
  try {
    return drop.items?.[index]?.webkitGetAsEntry?.()?.isDirectory === true;
  } catch {
    return false;
  }
}

export function sortDroppedItems(drop: DropSource | null | undefined, env: DropEnvironment): DroppedItems {
  if (!drop) return { folders: [], files: [] };
  const folders = env.directories(drop);
  const files: File[] = [];
  const list = drop.files ? Array.from(drop.files) : [];
  list.forEach((file, index) => {
    if (!file) return;
    const path = env.isDesktopShell() ? env.pathOf(file) : undefined;
    if (path) {
      let regular = false;
      try {
        regular = env.isRegularFile(path);
      } catch {
        regular = false;
      }
      if (regular) files.push(file);
      return;
    }
    if (!browserSaysFolder(drop, index)) files.push(file);
  });
  return { folders, files };
}
