import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { seedFile } from '../seed/seedFiles.js';
import type { CampusDisk, DiskItem, DiskSpace } from './disk.js';
import { xlsxWorkbook } from './xlsx.js';

// Every campus user's personal disk starts with a few folders and files of
// each kind the disk page draws, so that `npm start` has something to browse.

const HOUR = 3_600_000;

/** The least PDF a viewer opens: one page with one line of text. */
function tinyPdf(line: string): Buffer {
  const stream = `BT /F1 18 Tf 72 720 Td (${line}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const table = offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${table}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** A file of these bytes in a personal or group folder, stamped with the given time. */
export function addDiskFile(
  disk: CampusDisk,
  space: DiskSpace,
  parentId: string,
  name: string,
  owner: string,
  bytes: Buffer,
  at: number,
): DiskItem {
  const tempPath = path.join(disk.storageDir, `.part-${crypto.randomUUID()}`);
  fs.writeFileSync(tempPath, bytes);
  const item = disk.addFile(space, parentId, name, owner, { tempPath, bytes: bytes.length });
  item.createTime = at;
  item.updateTime = at;
  return item;
}

/** Seeds one user's disk; a disk that already holds anything is left as it is. */
export function seedPersonalDisk(disk: CampusDisk, owner: string, now = Date.now()): void {
  const space: DiskSpace = { kind: 'personal', owner };
  if (disk.children(space, '0').length > 0) return;
  const name = disk.userName(owner);
  const course = disk.createFolder(space, '0', '课程资料', owner);
  const week1 = disk.createFolder(space, course.id, '第一周', owner);
  disk.createFolder(space, course.id, '第二周', owner);
  const own = disk.createFolder(space, '0', '个人文档', owner);
  const timetable = xlsxWorkbook('课程表', [
    ['节次', '周一', '周二', '周三'],
    ['1-2', '高等数学', '大学英语', '程序设计'],
    ['3-4', '线性代数', '体育', '数据结构'],
  ]);
  addDiskFile(disk, space, course.id, '课程表.xlsx', owner, timetable, now - 72 * HOUR);
  addDiskFile(
    disk,
    space,
    week1.id,
    '第一周讲义.txt',
    owner,
    Buffer.from('第一周：课程介绍与环境搭建\n'),
    now - 70 * HOUR,
  );
  addDiskFile(
    disk,
    space,
    own.id,
    '读书笔记.md',
    owner,
    Buffer.from(`# ${name}的读书笔记\n\n- 《平凡的世界》\n`),
    now - 30 * HOUR,
  );
  addDiskFile(
    disk,
    space,
    own.id,
    '学期计划.txt',
    owner,
    Buffer.from('本学期目标：按时完成作业，参加社团活动。\n'),
    now - 26 * HOUR,
  );
  addDiskFile(disk, space, '0', '选课说明.pdf', owner, tinyPdf('Course selection guide'), now - 5 * HOUR);
  addDiskFile(disk, space, '0', '校园风光.jpg', owner, fs.readFileSync(seedFile('media/campus.jpg')), now - 2 * HOUR);
}

/** Seeds the personal disk of every user who can sign on to the campus cloud. */
export function seedPersonalDisks(disk: CampusDisk, now = Date.now()): void {
  const state = disk.imState();
  for (const user of state.users.values()) {
    if (!user.deleted && state.tokens.has(user.uid)) seedPersonalDisk(disk, user.uid, now);
  }
}
