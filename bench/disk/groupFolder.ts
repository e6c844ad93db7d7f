// A folder tree of 2,000 files in 200 folders into the class group's disk
// through the group file panel's "上传文件夹" run (the same upload code the
// panel calls) against the sandbox: the total time, and the campus calls
// (listings and folder creations) per new folder. The tree's top folder
// exists already, so the run also merges into it.
//
// npx tsx bench/disk/groupFolder.ts

// Must come first: the local settings pick their storage when they load.
import '../../src/store/testing/persistentStorage';
import { startSandbox } from '../../sandbox/server.js';
import { Config } from '../../src/config/config';
import { Lnxu } from '../../src/store/lnxu';
import { campusLogins } from '../../src/store/testing/campusLogins';
import { uploadFolderTree } from '../../src/files/groupFiles/groupUploads';

const TOP_FOLDERS = 20;
const SUB_FOLDERS = 9;
const FILES_PER_FOLDER = 10;
const FILE_BYTES = 4096;
const GOAL_SECONDS = 90;
const LIST = 'GET /disk/disk-group-file/list';
const CREATE = 'POST /disk/disk-group-file/folder';

function picked(relativePath: string, index: number): File {
  const bytes = new Uint8Array(FILE_BYTES).fill(index % 251);
  const file = new File([bytes], relativePath.split('/').pop()!);
  Object.defineProperty(file, 'webkitRelativePath', { value: relativePath });
  return file;
}

/** 20 folders below the picked one, each with 9 sub-folders; 10 files in each of the 200 folders. */
function tree(): File[] {
  const files: File[] = [];
  for (let top = 1; top <= TOP_FOLDERS; top++) {
    const folders = [`课程资料/第${top}周`];
    for (let sub = 1; sub <= SUB_FOLDERS; sub++) folders.push(`课程资料/第${top}周/小组${sub}`);
    for (const folder of folders) {
      for (let n = 1; n <= FILES_PER_FOLDER; n++) files.push(picked(`${folder}/作业${n}.docx`, files.length));
    }
  }
  return files;
}

async function main(): Promise<void> {
  const sandbox = await startSandbox({ host: '127.0.0.1', ports: { im: 0, campus: 0, app: 0 } });
  try {
    Config.config({ LNXU: sandbox.campus.url });
    const lnxu = new Lnxu();
    await campusLogins(lnxu, () => sandbox).actAs('zhangwei');
    // The picked folder's name is taken already: its files merge into it.
    await lnxu.createDiskGroupFolder('g_cs2', '课程资料', '0');

    const files = tree();
    const before = sandbox.campus.faults.calls.length;
    const started = performance.now();
    const result = await uploadFolderTree({
      disk: lnxu,
      groupId: 'g_cs2',
      parentId: '0',
      files,
      progress: () => undefined,
    });
    const seconds = (performance.now() - started) / 1000;
    const calls = sandbox.campus.faults.calls.slice(before);
    const listings = calls.filter((call) => call === LIST).length;
    const creations = calls.filter((call) => call === CREATE).length;
    const newFolders = TOP_FOLDERS * (1 + SUB_FOLDERS);

    const lines = [
      `files uploaded: ${result.uploaded} into ${newFolders} new folders (and one merged)`,
      `total time: ${seconds.toFixed(1)} s (goal at most ${GOAL_SECONDS} s)`,
      `listings: ${listings} (${(listings / newFolders).toFixed(2)} per new folder, the merged one included)`,
      `creations: ${creations} (${(creations / newFolders).toFixed(2)} per new folder)`,
    ];
    console.log(lines.join('\n'));
    const missed =
      result.uploaded !== files.length || seconds > GOAL_SECONDS || creations > newFolders || listings > newFolders + 1;
    if (missed) {
      console.error('a goal was missed');
      process.exitCode = 1;
    }
  } finally {
    await sandbox.close();
  }
}

await main();
