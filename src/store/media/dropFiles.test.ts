/*
 * Exercises the drop helpers on a real temporary folder tree with Node's file system behind them.
 * The tree is built once, while the tests are collected, and shared by the cases, so expected
 * sizes and counts follow from the texts written in tree(). It holds links and a system file that
 * must stay out of the lists; the whole root is removed at the end.
 */
import {
  mkdirSync,
  mkdtempSync,
  openAsBlob,
  rmSync,
  statSync,
  lstatSync,
  readdirSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createDropFiles, type DropFileSystem } from './dropFiles';

const root = mkdtempSync(join(tmpdir(), 'drop-files-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

const nodeFs: DropFileSystem = {
  // Node's Stats answers by methods, while DropFileSystem wants plain booleans. lstat reports a
  // link as itself, which the no-links rule depends on.
  lstatSync(path) {
    const s = lstatSync(path);
    return {
      size: s.size,
      mtimeMs: s.mtimeMs,
      isFile: s.isFile(),
      isDirectory: s.isDirectory(),
      isSymbolicLink: s.isSymbolicLink(),
    };
  },
  readdirSync: (path) => readdirSync(path),
};
const drop = createDropFiles({
  fs: () => nodeFs,
  readBlob: (path) => openAsBlob(path),
  pathOfFile: (f) => (f as File & { path?: string }).path,
});

function tree(): string {
  const folder = join(root, '课件');
  mkdirSync(join(folder, 'week1'), { recursive: true });
  writeFileSync(join(folder, 'week1', 'slides.pptx'), 'abc');
  writeFileSync(join(folder, 'notes.txt'), 'hello');
  writeFileSync(join(folder, '.DS_Store'), 'x');
  writeFileSync(join(root, 'outside.txt'), 'secret');
  symlinkSync(join(root, 'outside.txt'), join(folder, 'link.txt'));
  // Leads back to the folder's own parent: a walk that followed it would meet the same folder
  // again and again.
  symlinkSync(root, join(folder, 'loop'));
  return folder;
}

describe('dropped files', () => {
  const folder = tree();

  it('walks a folder without links or system files, under its own name', () => {
    // The empty path is skipped, the missing one fails in lstat and is passed over with a warning,
    // and the link is refused even as a dropped item itself.
    const entries = drop.collectDroppedFiles([folder, '', join(root, 'missing'), join(folder, 'link.txt')]);
    expect(entries.map((e) => [e.relativePath, e.size, e.fromFolder]).sort()).toEqual([
      ['课件/notes.txt', 5, true],
      ['课件/week1/slides.pptx', 3, true],
    ]);
  });

  it('gives a plain file its name as relative path', () => {
    expect(drop.collectDroppedFiles([join(root, 'outside.txt')])).toEqual([
      { path: join(root, 'outside.txt'), name: 'outside.txt', relativePath: 'outside.txt', size: 6, fromFolder: false },
    ]);
  });

  it('summarises folders only', () => {
    const empty = join(root, 'empty');
    mkdirSync(empty);
    // 3 bytes of slides plus 5 of notes make 8. An empty folder gives zeros, but a file or missing
    // path gives undefined.
    expect(drop.summarizeFolder(folder)).toEqual({ name: '课件', path: folder, size: 8, fileCount: 2 });
    expect(drop.summarizeFolder(empty)).toMatchObject({ fileCount: 0, size: 0 });
    expect([drop.summarizeFolder(join(root, 'outside.txt')), drop.summarizeFolder(join(root, 'nope'))]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('finds the folders among dropped items', () => {
    const withPath = (path: string) => Object.assign(new File([], 'x'), { path });
    const files = [
      withPath(folder),
      withPath(join(root, 'outside.txt')),
      withPath(join(folder, 'loop')),
      new File([], 'y'),
    ];
    // loop points to a folder but lstat calls it a link, and the last File has no path, so one
    // folder remains.
    expect(drop.getDroppedDirectories({ files })).toEqual([folder]);
  });

  it('makes a File of a path that carries the path and the bytes', async () => {
    const file = await drop.fileFromPath(join(folder, 'notes.txt'));
    expect([file.name, (file as File & { path: string }).path, await file.text()]).toEqual([
      'notes.txt',
      join(folder, 'notes.txt'),
      'hello',
    ]);
    expect(statSync(join(folder, 'notes.txt')).size).toBe(file.size);
  });
});
