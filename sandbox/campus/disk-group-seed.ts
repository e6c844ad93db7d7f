// Seed files of the class group's disk: a folder and documents put there by
// two members, so that the group file panel has rows one member manages and
// the other does not.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { CampusDisk, DiskItem, DiskSpace } from './disk.js';

export interface SeededGroupFile {
  path: string;
  uploader: string;
  /** Text content; documents of the seed are text-like stand-ins. */
  content: string;
  /** How many times the content is repeated, for a size of some kilobytes. */
  repeat?: number;
  filePermission?: 'EDIT' | 'VIEW';
}

export const CLASS_GROUP_FILES: readonly SeededGroupFile[] = [
  { path: '课程安排.docx', uploader: 'zhangwei', content: '第1周 需求分析\n第2周 概要设计\n', repeat: 300 },
  { path: '课程资料/第一章讲义.pdf', uploader: 'zhangwei', content: '第一章 软件工程概述\n', repeat: 2000 },
  {
    path: '课程资料/实验一.docx',
    uploader: 'zhangwei',
    content: '实验一 需求建模\n',
    repeat: 500,
    filePermission: 'VIEW',
  },
  { path: '小组分工.xlsx', uploader: 'wangfang', content: '组长,王芳\n组员,李娜\n', repeat: 100 },
  { path: '课程资料/读书笔记.txt', uploader: 'wangfang', content: '《人月神话》读书笔记\n' },
];

/** Puts the files into the group's disk, making their folders on the way (the first file's uploader makes a folder). */
export function seedGroupFiles(
  disk: CampusDisk,
  groupId = 'g_cs2',
  files: readonly SeededGroupFile[] = CLASS_GROUP_FILES,
): DiskItem[] {
  const space: DiskSpace = { kind: 'group', groupId };
  const folders = new Map<string, string>([['', '0']]);
  const folderOf = (segments: string[], creator: string): string => {
    let parent = '0';
    for (let i = 0; i < segments.length; i++) {
      const key = segments.slice(0, i + 1).join('/');
      let id = folders.get(key);
      if (id === undefined) {
        id = disk.createFolder(space, parent, segments[i], creator).id;
        folders.set(key, id);
      }
      parent = id;
    }
    return parent;
  };
  return files.map((file) => {
    const segments = file.path.split('/');
    const name = segments.pop()!;
    const parent = folderOf(segments, file.uploader);
    const bytes = Buffer.from(file.content.repeat(file.repeat ?? 1), 'utf8');
    const tempPath = path.join(disk.storageDir, `.seed-${crypto.randomUUID()}`);
    fs.writeFileSync(tempPath, bytes);
    return disk.addFile(
      space,
      parent,
      name,
      file.uploader,
      { tempPath, bytes: bytes.length },
      file.filePermission ?? 'EDIT',
    );
  });
}
