/*
 * Checks how a drop is read and what is then sent, without a browser drag or a real store. The
 * table builds FileDrop values by hand and passes them to sendFileDrop with recording actions, so
 * each case compares one ordered log of calls. A separate case replaces the log's usual path with
 * the dialog by switching mixMedia on. The last case covers the earlier step, fileDropOf, with a
 * hand-made transfer object.
 */
import { describe, expect, it } from 'vitest';
import { fileDropOf, sendFileDrop, type FileDrop } from './fileDrop';

/**
 * File has no standard path property, so it is attached here the way fileDropOf reads it; without
 * one, its pathOf yields an empty string.
 */
const file = (name: string, path?: string) => Object.assign(new File(['x'], name), path ? { path } : {});

/**
 * Answers are looked up by folder path, and a path with no entry succeeds, so a case lists just
 * the folders that fail.
 */
function recorder(folderAnswers: Record<string, { ok: boolean; message?: string } | Error> = {}) {
  const log: string[] = [];
  const actions = {
    mixMedia: false,
    sendFolder: async (path: string) => {
      log.push('folder ' + path);
      const answer = folderAnswers[path] ?? { ok: true };
      // Thrown inside an async function, this becomes a rejected promise and lands in the catch
      // around sendFolder.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    openMixMediaDialog: (files: File[]) => void log.push('dialog ' + files.length),
    announceUpload: (f: File) => void log.push('announce ' + f.name),
    sendFile: async (f: File) => void log.push('file ' + f.name),
    sendImageLink: async (url: string) => void log.push('image ' + url),
    warn: (text: string) => void log.push('warn ' + text),
    text: (key: string) => key,
  };
  return { log, actions };
}

const drop = (fields: Partial<FileDrop>): FileDrop => ({
  files: [],
  folderPaths: [],
  folderWithoutPath: false,
  url: '',
  ...fields,
});

describe('a drop on the chat pane', () => {
  it.each<[string, FileDrop, string[], Record<string, { ok: boolean; message?: string } | Error>?]>([
    [
      'folders with paths, then the files',
      drop({ folderPaths: ['/a', '/b'], files: [file('x.docx')] }),
      ['folder /a', 'folder /b', 'warn 满了', 'announce x.docx', 'file x.docx'],
      { '/b': { ok: false, message: '满了' } },
    ],
    [
      'a cancelled folder is silent',
      drop({ folderPaths: ['/a'] }),
      ['folder /a'],
      { '/a': { ok: false, message: '已取消' } },
    ],
    [
      'a failing folder tells its message',
      drop({ folderPaths: ['/a'] }),
      ['folder /a', 'warn 断开'],
      { '/a': new Error('断开') },
    ],
    [
      'a folder without path is refused, the files still go',
      drop({ folderWithoutPath: true, files: [file('a.png')] }),
      ['warn not_support_send_folder', 'announce a.png', 'file a.png'],
    ],
    [
      'six files send none',
      drop({ files: Array.from({ length: 6 }, (_, i) => file(i + '.txt')) }),
      ['warn drag_to_send_limit_tip'],
    ],
    ['a picture link', drop({ url: 'https://img.example/cat.JPEG' }), ['image https://img.example/cat.JPEG']],
    ['a link that only ends in "jpeg" letters', drop({ url: 'https://img.example/xjpeg' }), []],
    ['a page link', drop({ url: 'https://example.com/page.html' }), []],
  ])('%s', async (_label, given, expected, answers) => {
    const { log, actions } = recorder(answers);
    await sendFileDrop(given, actions);
    // Comparing the whole log also proves what was not called, such as no file sends when six
    // files exceed the limit of five.
    expect(log).toEqual(expected);
  });

  it('with the mixed-media switch the files go to its dialog', async () => {
    const { log, actions } = recorder();
    await sendFileDrop(drop({ files: [file('a.png'), file('b.png')] }), { ...actions, mixMedia: true });
    expect(log).toEqual(['dialog 2']);
  });

  it('tells folders with and without paths apart from files', () => {
    const folder = file('课件', '/home/zw/课件');
    const bare = file('资料');
    const doc = file('a.docx', '/home/zw/a.docx');
    const items = [folder, bare, doc].map((f) => ({
      kind: 'file',
      getAsFile: () => f,
      // Both folder and bare report a directory; they differ in that just one of them has a known
      // path.
      webkitGetAsEntry: () => ({ isDirectory: f !== doc }),
    }));
    const transfer = { files: [folder, bare, doc] as unknown as FileList, getData: () => '', items };
    // The callback returns a path for folder alone. So bare is a directory by its item but has no
    // path, which sets folderWithoutPath, and doc stays a file although it carries a path.
    const read = fileDropOf(transfer, (files) => files.filter((f) => f === folder).map(() => '/home/zw/课件'));
    expect(read).toEqual({ files: [doc], folderPaths: ['/home/zw/课件'], folderWithoutPath: true, url: '' });
  });
});
