/*
 * Checks the disk and folder-name helpers as plain functions over tables of inputs, then runs the
 * office-link and download paths through an API built on fake needs. The `links` helper builds a
 * fresh API whose callbacks write into arrays, so a test calls one method and then reads what was
 * opened, requested or saved. Downloads outside the shell get their answer by setting `fetchBlob`
 * before the call. `Config` is shared by the whole file, so the address tests put its base back
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config/config';
import type { DownloadFileRequest } from '../../bridge/ipcChannels';
import {
  createDiskLinks,
  diskGroupFileDownloadUrl,
  diskShareDownloadUrl,
  extractOfficeLink,
  extractUploadedFileId,
  fileExtension,
  fileFromBlob,
  isCampusErrorEnvelope,
  isDiskFolder,
  safeDiskFileName,
  type DiskLinkNeeds,
} from './diskLinks';
import { extractCreatedId, isInsideFolder, safeFolderName, uniqueFolderName } from './folderNames';

/**
 * With `desktop` true a download ends as a request in `downloads`; with false it goes through
 * `fetchBlob` and ends in `saved`. `needs` is handed back as well, so that a test can set what
 * `fetchBlob` answers.
 */
function links(answers: { edit?: unknown; preview?: unknown; editFails?: boolean } = {}, desktop = false) {
  const opened: string[] = [];
  const downloads: DownloadFileRequest[] = [];
  const saved: { blob: Blob; name: string }[] = [];
  const needs: DiskLinkNeeds = {
    isDesktopShell: () => desktop,
    requestDownload: (request) => downloads.push(request),
    windowId: () => 'window:1',
    token: () => 'campus-token',
    officeLinks: {
      getDiskOfficeEditLink: async () => {
        // Edit fails here by throwing, as a refused request would, which is a different path from
        // an answer that holds no link.
        if (answers.editFails) throw new Error('no right');
        return answers.edit;
      },
      getDiskOfficePreviewLink: async () => answers.preview,
    },
    // The comma expression records the address and then yields true; a false result would make
    // `openDiskLinkWindow` throw.
    openUrl: (url) => (opened.push(url), true),
    fetchBlob: vi.fn(),
    saveBlob: (blob, name) => saved.push({ blob, name }),
    // Without a body `suppressGroupFileClose` returns before it reaches the timers, so the two
    // timer fakes below have nothing to do.
    body: () => undefined,
    setTimeout: () => 0,
    clearTimeout: () => undefined,
  };
  return { api: createDiskLinks(needs), opened, downloads, saved, needs };
}

describe('disk records', () => {
  it.each([
    [{ fileName: '', name: 'report', fileType: 'docx' }, 'file.docx'],
    [{ fileName: '', name: 'report', fileType: 'application/kswps' }, 'file.wps'],
    [{ fileName: 'a.', fileType: 'pdf' }, 'a..pdf'],
    [{ fileName: 'plan.pdf', fileType: 'docx' }, 'plan.pdf'],
    [{ name: 'notes.txt' }, 'notes.txt'],
    [{ fileName: 'a/b:c?.txt' }, 'a_b_c_.txt'],
    [{ fileName: 'x', fileType: '.xlsx' }, 'x.xlsx'],
    [{ fileName: 'x', fileType: 'far too long' }, 'x'],
  ])('%o is saved as %s', (record, name) => {
    // A `name` of "report" has no dot, so it is passed over for "file", which then takes its
    // extension from the type. "a." fails the extension pattern because nothing follows its dot,
    // so ".pdf" is added and both dots stay.
    expect(safeDiskFileName(record)).toBe(name);
  });

  it.each([
    [{ type: 20, directory: false, fileType: 'folder' }, false],
    [{ type: 10, fileUrl: 'http://x/y', fileSize: 3 }, true],
    [{ id: '1', fileName: 'only a name' }, true],
    [{ id: '1', fileName: 'a', fileSize: 0.5 }, false],
    [{ fileType: ' Dir ' }, true],
    [{ fileType: 'pdf' }, false],
    [null, false],
  ])('%o is a folder: %s', (record, folder) => {
    // The numeric type is decided before the text type is read: 20 is a file even beside "folder",
    // and 10 is a folder even with an address and a size. Where no flag or type is given, a size
    // of 0.5 is enough to show a file.
    expect(isDiskFolder(record)).toBe(folder);
  });

  it.each([
    [{ data: { records: [{ id: 7 }] } }, '7'],
    ['true', ''],
    [' 42 ', '42'],
    [[{ fileId: 'f' }], 'f'],
    [{ id: '', fileId: '', folderId: 'd' }, 'd'],
    [false, ''],
  ])('upload answer %o gives id %o', (answer, id) => {
    // The text "true" is a success flag and not an id, so it comes out empty. Blank `id` and
    // `fileId` are passed over until `folderId` gives "d".
    expect(extractUploadedFileId(answer)).toBe(id);
  });

  it('reads a created id from text, fields or data', () => {
    expect([extractCreatedId({ data: { folderId: 9 } }), extractCreatedId('false'), extractCreatedId(12)]).toEqual([
      '9',
      '',
      '12',
    ]);
  });

  it.each([
    ['a.DOCX', 'docx'],
    ['.bashrc', ''],
    ['name.', ''],
    ['none', ''],
  ])('extension of %s is %o', (name, extension) => {
    expect(fileExtension(name)).toBe(extension);
  });

  it('types a File by its extension before the blob', () => {
    expect(fileFromBlob(new Blob(['x'], { type: 'application/octet-stream' }), 'a.pptx').type).toBe(
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    );
    // A blank name trims to nothing and becomes "document", which has no extension to type the
    // File by.
    expect(fileFromBlob(new Blob(['x'], { type: 'text/csv' }), ' ').name).toBe('document');
    expect(fileFromBlob(new Blob(['x'], { type: 'binary/octet-stream' }), 'a.bin').type).toBe(
      'application/octet-stream',
    );
  });
});

describe('download addresses', () => {
  afterEach(() => Config.config({ LNXU: '' }));

  it('read the base at call time, without its trailing "/", with the id encoded', () => {
    Config.config({ LNXU: 'http://one/cloud/' });
    expect(diskShareDownloadUrl('a b')).toBe('http://one/cloud/disk/disk-share/download/a%20b');
    // A base captured once at module load would still give the first host here.
    Config.config({ LNXU: 'http://two/cloud' });
    expect(diskGroupFileDownloadUrl(5)).toBe('http://two/cloud/disk/disk-group-file/download/5');
  });
});

describe('folder names', () => {
  it.each([
    ['..', '_'],
    ['.', '_'],
    ['...', '_'],
    ['  ', '文件夹'],
    ['a/..', 'a_..'],
    ['资料:1', '资料_1'],
  ])('%o is kept as %o', (name, safe) => {
    expect(safeFolderName(name)).toBe(safe);
  });

  it('takes the smallest free suffix', () => {
    // The listed names count without their outer spaces, so " 课程(1) " takes suffix 1; 3 is taken
    // too, which leaves 2 as the first gap.
    expect(uniqueFolderName('课程', ['课程', ' 课程(1) ', '课程(3)'])).toBe('课程(2)');
    expect(uniqueFolderName('新', ['课程'])).toBe('新');
  });

  it.each([
    ['/d/IMFolders/x/a.txt', true],
    ['/d/IMFolders/x/../y/a.txt', false],
    ['/d/IMFolders/x', false],
    ['/d/IMFolders/xy/a', false],
    ['C:\\d\\IMFolders\\x\\a', true],
  ])('%s lies inside the download: %s', (path, inside) => {
    // The root follows the separator style of the path under test. "/d/IMFolders/xy/a" begins with
    // the root's text yet lies in a sibling folder, so comparing plain prefixes would not do.
    const root = path.startsWith('C:') ? 'C:\\d\\IMFolders\\x' : '/d/IMFolders/x';
    expect(isInsideFolder(path, root)).toBe(inside);
  });
});

describe('office links', () => {
  it.each([
    [{ data: { editUrl: 'http://e' } }, 'edit', 'http://e'],
    [{ editLink: 'http://e' }, 'preview', ''],
    [{ previewUrl: ' ', url: 'http://u' }, 'preview', 'http://u'],
    [' http://t ', 'edit', 'http://t'],
    [{ editLink: 'http://e', url: 'http://u' }, undefined, 'http://u'],
  ])('%o read for %s gives %o', (answer, mode, link) => {
    // An edit link alone gives nothing in preview mode, and a blank `previewUrl` is passed over
    // for `url`. Without a mode, `url` comes before `editLink`.
    expect(extractOfficeLink(answer, mode)).toBe(link);
  });

  it.each([
    ['a pdf without mode opens the preview', { fileName: 'a.pdf' }, {}, 'http://p'],
    ['an xlsx without mode opens for edit', { fileName: 'a.xlsx' }, {}, 'http://e'],
    ['an xlsx falls back to preview when edit fails', { fileName: 'a.xlsx' }, { editFails: true }, 'http://p'],
    ['preferPreview wins over edit', { fileName: 'a.docx', mode: 'edit', preferPreview: true }, {}, 'http://p'],
  ])('%s', async (_case, request, extra, link) => {
    // `extra` is spread last so that a row can add to or replace the default answers.
    const { api, opened } = links({ edit: { editLink: 'http://e' }, preview: 'http://p', ...extra });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await api.openDiskOfficeFile({ fileId: '1', ...request })).toBe(link);
    expect(opened).toEqual([link]);
  });

  it('fails without a file id or a link', async () => {
    // The first call fails on its blank id before a link is asked for. The second gets an answer
    // with an edit link alone, which is not among the preview keys.
    const { api } = links({ preview: { editLink: 'http://e' } });
    await expect(api.openDiskOfficeFile({ fileId: ' ', fileName: 'a.pdf' })).rejects.toThrow('无法打开：缺少文件 id');
    await expect(api.openDiskOfficeFile({ fileId: '1', fileName: 'a.pdf' })).rejects.toThrow('未获取到预览链接');
  });
});

describe('downloads', () => {
  it('in the shell go to the main process with the group size in bytes', async () => {
    const { api, downloads } = links({}, true);
    // "1.5 KB" is stripped to 1.5 and counted as kilobytes: 1.5 × 1024 = 1536 bytes. The bigint
    // uid is passed on as the text "77".
    await api.downloadGroupFile('9', { fileName: 'a.pdf', fileSize: '1.5 KB' }, 77n);
    expect(downloads).toEqual([
      expect.objectContaining({
        messageUid: '77',
        fileName: 'a.pdf',
        windowId: 'window:1',
        headers: { Authorization: 'campus-token' },
        expectedSize: 1536,
      }),
    ]);
  });

  it.each([
    ['a campus error envelope', '{"code":401,"message":"未登录","data":null}', '下载内容异常(鉴权失败或错误响应)'],
    ['a small JSON file', '{"code":1,"message":"ok"}', undefined],
    ['a small HTML page', '<html><body>error</body></html>', undefined],
    ['an empty body', '', '下载内容为空'],
  ])('outside the shell: %s', async (_case, body, failure) => {
    const { api, saved, needs } = links({}, false);
    // The answer is HTTP 200 in each row, so the body alone decides whether the file is saved.
    vi.mocked(needs.fetchBlob).mockResolvedValue({ status: 200, ok: true, blob: new Blob([body]) });
    const download = api.downloadDiskFile('http://x/f', 'f.json');
    if (failure) await expect(download).rejects.toThrow(failure);
    else await download;
    expect(saved.length).toBe(failure ? 0 : 1);
  });

  it('refuses an HTTP failure with its status', async () => {
    const { api, needs } = links({}, false);
    vi.mocked(needs.fetchBlob).mockResolvedValue({ status: 403, ok: false, blob: new Blob(['x']) });
    await expect(api.downloadDiskFile('http://x/f', 'f')).rejects.toThrow('下载失败(403)');
    // An empty address is refused before any request, so the 403 answer set above plays no part.
    await expect(api.downloadDiskFile('', 'f')).rejects.toThrow('缺少下载地址');
  });
});

it('an error envelope is one with a code other than 1 and a message', () => {
  expect([
    isCampusErrorEnvelope('{"code":500,"message":"x"}'),
    isCampusErrorEnvelope('{"code":1,"message":"x"}'),
    isCampusErrorEnvelope('{"name":"x"}'),
    isCampusErrorEnvelope('not json'),
  ]).toEqual([true, false, false, false]);
});
