/*
 * Runs listFolderTree against real folders on disk, because its results hinge on how the file
 * system reports links, folders and sizes. The cases share one temporary root, so each uses its
 * own names below it, and the root goes away after the last. Together they fix the answer's shape,
 * the null answers and the entry limit.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { listFolderTree } from './folderTree';

const root = mkdtempSync(join(tmpdir(), 'folder-tree-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('listing a folder to send', () => {
  it('gives the whole tree in name order with file sizes, naming links without following them', async () => {
    const top = join(root, '资料');
    mkdirSync(join(top, 'b', 'empty'), { recursive: true });
    writeFileSync(join(top, 'b', 'c.txt'), 'abc');
    writeFileSync(join(top, 'a.bin'), Buffer.alloc(2048));
    // The link points at a folder beside it, so following it would list b's contents a second time
    // under loop.
    symlinkSync(join(top, 'b'), join(top, 'loop'));
    const tree = await listFolderTree(top);
    expect(tree).toEqual({
      path: top,
      name: '资料',
      truncated: false,
      entries: [
        { name: 'a.bin', kind: 'file', size: 2048 },
        {
          name: 'b',
          kind: 'dir',
          size: 0,
          children: [
            { name: 'c.txt', kind: 'file', size: 3 },
            { name: 'empty', kind: 'dir', size: 0, children: [] },
          ],
        },
        { name: 'loop', kind: 'link', size: 0 },
      ],
    });
  });

  it('answers null for a file, a missing path and a link to a folder', async () => {
    writeFileSync(join(root, 'plain.txt'), 'x');
    mkdirSync(join(root, 'real'));
    symlinkSync(join(root, 'real'), join(root, 'pointer'));
    // lstat looks at the link itself, so pointer counts as no folder although its target is one.
    for (const path of ['plain.txt', 'missing', 'pointer']) expect(await listFolderTree(join(root, path))).toBeNull();
  });

  it('stops at its limit and says so', async () => {
    const many = join(root, 'many');
    mkdirSync(many);
    for (let i = 0; i < 10; i++) writeFileSync(join(many, `${i}.txt`), '');
    const tree = await listFolderTree(many, 4);
    // The budget of 4 is used up after four of the ten files, which ends the loop and sets
    // truncated.
    expect([tree?.entries.length, tree?.truncated]).toEqual([4, true]);
  });
});
