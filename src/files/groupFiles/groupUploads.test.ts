// Must come first: the local settings pick their storage when they load.
import '../../store/testing/persistentStorage';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedGroupFiles } from '../../../sandbox/campus/disk-group-seed.js';
import type { DiskItem } from '../../../sandbox/campus/disk.js';
import { uploadFolderTree, type UploadProgressState } from './groupUploads';
import { startGroupDiskSandbox, type GroupDiskSandbox } from './testing/groupDiskSandbox';

/**
 * One sandbox serves the whole file, so the tests rely on the reset before each of them for a
 * known disk.
 */
let world: GroupDiskSandbox;
const LIST = '/disk/disk-group-file/list';
const FOLDER = '/disk/disk-group-file/folder';

beforeAll(async () => {
  world = await startGroupDiskSandbox();
});
afterAll(async () => {
  await world.close();
});
// The order matters: seeding follows the reset so that the group files are there when the test
// starts, and the user is chosen last.
beforeEach(async () => {
  world.reset();
  seedGroupFiles(world.sandbox.campus.server.disk);
  await world.actAs('wangfang');
});

const disk = () => world.sandbox.campus.server.disk;
const space = { kind: 'group', groupId: 'g_cs2' } as const;

/** A picked file with its path below the picked folder's parent. */
function picked(relativePath: string, text = relativePath): File {
  const file = new File([text], relativePath.split(/[\\/]/).pop()!);
  // `webkitRelativePath` is a read-only getter on File, so a plain assignment would not set it; an
  // own property shadows the getter.
  Object.defineProperty(file, 'webkitRelativePath', { value: relativePath });
  return file;
}

/** The group disk below a folder as "path" lines, folders ending in "/". */
function tree(parentId = '0', prefix = ''): string[] {
  // Walks depth first, so a folder's line is directly followed by its contents.
  return disk()
    .children(space, parentId)
    .flatMap((item: DiskItem) =>
      item.directory ? [prefix + item.name + '/', ...tree(item.id, prefix + item.name + '/')] : [prefix + item.name],
    );
}

/**
 * Runs without `announce`, which is why `unsentReminders` stays 0 in the results.
 */
async function upload(files: File[], parentId = '0') {
  const states: UploadProgressState[] = [];
  const result = await uploadFolderTree({
    disk: world.lnxu,
    groupId: 'g_cs2',
    parentId,
    files,
    progress: (state) => void states.push(state),
  });
  return { result, states };
}

describe('a folder tree into the group disk', () => {
  it('merges into a folder of the same name, makes the missing ones lazily and no empty ones', async () => {
    // Remembers how many calls are already logged, so that only those of the upload are counted
    // below.
    const before = world.sandbox.campus.faults.calls.length;
    const { result, states } = await upload([
      picked('课程资料/作业/第1次/a.docx'),
      picked('课程资料/b.txt'),
      picked('课程资料/作业/第1次/c.png'),
      picked('其他/深/层/d.pdf'),
    ]);
    expect(result).toEqual({ uploaded: 4, unsentReminders: 0 });
    expect(tree()).toEqual([
      '课程资料/',
      '课程资料/作业/',
      '课程资料/作业/第1次/',
      '课程资料/作业/第1次/a.docx',
      '课程资料/作业/第1次/c.png',
      '课程资料/第一章讲义.pdf',
      '课程资料/实验一.docx',
      '课程资料/读书笔记.txt',
      '课程资料/b.txt',
      '其他/',
      '其他/深/',
      '其他/深/层/',
      '其他/深/层/d.pdf',
      '课程安排.docx',
      '小组分工.xlsx',
    ]);
    // Every folder is looked up once and made at most once; the folder that existed is not made.
    const calls = world.sandbox.campus.faults.calls.slice(before);
    // Six distinct folders are looked up: 课程资料, 作业, 第1次, 其他, 深 and 层. The second file under 第1次
    // and the one directly in 课程资料 take their ids from the resolver's map.
    expect(calls.filter((c) => c === 'GET ' + LIST)).toHaveLength(6);
    // One fewer than the lookups, because 课程资料 was found.
    expect(calls.filter((c) => c === 'POST ' + FOLDER)).toHaveLength(5);
    expect(states[0]).toEqual({ name: '', percent: 0, status: '正在创建目录...' });
    // After the opening state each file reports twice, before and after its upload: 0 and 25, 25
    // and 50, 50 and 75, 75 and 99. The cap holds the fourth file at 99 until the closing state
    // says 100.
    expect(states.map((s) => s.percent)).toEqual([0, 0, 25, 25, 50, 50, 75, 75, 99, 100]);
    expect(states.at(-1)!.status).toBe('上传完成');
  });

  it('builds the tree inside the open folder, backslashes and stray slashes read as one separator', async () => {
    const folder = disk()
      .children(space, '0')
      .find((i) => i.name === '课程资料')!;
    // The first path holds two backslashes, which become "//"; empty parts and outer slashes are
    // dropped when the folder is resolved. The lookup starts in the open folder, so a second 课程资料
    // is made inside the first.
    await upload([picked('课程资料\\\\e.txt'), picked('//新建//f.txt')], folder.id);
    expect(tree(folder.id)).toEqual([
      '课程资料/',
      '课程资料/e.txt',
      '新建/',
      '新建/f.txt',
      '第一章讲义.pdf',
      '实验一.docx',
      '读书笔记.txt',
    ]);
  });

  it('stops at the first folder that cannot be made and keeps what was stored before', async () => {
    // The answer carries a name but no id, and without an id the resolver throws instead of
    // uploading into an unknown folder.
    world.sandbox.campus.faults.next('POST', FOLDER, { kind: 'envelope', body: { code: 1, data: { name: 'x' } } });
    await expect(upload([picked('a.txt'), picked('新/b.txt'), picked('c.txt')])).rejects.toThrow('创建文件夹失败：新');
    // a.txt lies at the top and needs no folder, so it is stored before the failure; c.txt comes
    // after it and is not tried. Nothing is rolled back.
    expect(tree().filter((p) => ['a.txt', 'c.txt', '新/'].includes(p))).toEqual(['a.txt']);

    const refused = upload([picked('坏\u0007名/x.txt')]);
    // This text differs from the resolver's own message, which shows that an error from making the
    // folder passes through unchanged.
    await expect(refused).rejects.toThrow('文件夹名称不合法');
  });

  it('counts a failed lookup as no folder and makes one', async () => {
    // The failed request is caught inside the lookup and treated as "not found", so the run goes
    // on to make the folder.
    world.sandbox.campus.faults.next('GET', LIST, { kind: 'status', status: 500 });
    await upload([picked('报告/a.txt')]);
    expect(tree().filter((p) => p.startsWith('报告'))).toEqual(['报告/', '报告/a.txt']);
  });
});
