/*
 * Checks the proposed file names, the download request and the media preview. Names and addresses
 * are computed from plain inputs, while the shell tests run against an in-memory desktop shell
 * whose main side records what the page sends. For those, the shim is put on the global object and
 * the modules are imported afresh, so a test has to build its messages from the classes of that
 * same import. The shim is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../platform/shell/memory/shell.js';
import { makeDisplay } from '../../platform/shell/services/screen.js';
import { SHIM_GLOBAL } from '../../contracts/desktop-shim.js';
import { registerWindowServices } from '../main/windowServices.js';
import { FileMessageContent } from '../messages/contents/file';
import { ImageMessageContent } from '../messages/contents/image';
import { VideoMessageContent } from '../messages/contents/video';
import type { MediaMessageContent } from '../messages/mediaMessageContent';
import { Message } from '../messages/message';

type Holder = Record<string, unknown>;
const quiet = { info: () => {}, warn: () => {}, error: () => {} };
/**
 * At 32 characters this passes the 24 from which a stem counts as generated, so names made from it
 * are rejected and only their extension is used.
 */
const GENERATED = 'a1B2c3D4e5F6g7H8i9J0k1L2m3N4o5P6'; // 32 letters and digits

function messageWith(content: MediaMessageContent, uid: number | bigint | string = 7): Message {
  const message = new Message();
  message.messageContent = content;
  message.messageUid = uid as Message['messageUid'];
  return message;
}

const file = (remote: string, name = '') => new FileMessageContent(null, remote, name);
const image = (remote: string) => new ImageMessageContent(null, remote);
const video = (remote: string) => new VideoMessageContent(null, remote);

/**
 * The steps depend on their order: the shell is started and its window loaded, the shim is set,
 * and only then are the modules reset and imported, so they are evaluated with the shim in place.
 * The contents come from the fresh classes because fileDownload tests them with instanceof, which
 * objects of the classes imported at the top would fail.
 */
async function moduleInShell() {
  const shell = createMemoryShell({
    displays: [makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 1920, height: 1040 })],
  });
  await shell.start();
  registerWindowServices(shell, quiet);
  const window = shell.windows.create({ width: 960, height: 800 });
  await window.loadURL(shell.protocols.pageUrl('index.html#/home/conversation'));
  (globalThis as Holder)[SHIM_GLOBAL] = shell.page(window).shim;
  vi.resetModules();
  const sent: unknown[][] = [];
  // Keeps the arguments without the event, so each entry is one request as the main side received
  // it.
  shell.ipc.on('file-download', (_event, ...args) => sent.push(args));
  const module = await import('./fileDownload');
  // Contents of the modules the fresh import reads.
  const { ImageMessageContent: Image } = await import('../messages/contents/image');
  const { VideoMessageContent: Video } = await import('../messages/contents/video');
  const { FileMessageContent: File } = await import('../messages/contents/file');
  const { Message: FreshMessage } = await import('../messages/message');
  const contents = {
    file: (remote: string, name = '') => new File(null, remote, name),
    image: (remote: string) => new Image(null, remote),
    video: (remote: string) => new Video(null, remote),
    message(content: InstanceType<typeof File | typeof Image | typeof Video>, uid: number | bigint = 7) {
      const message = new FreshMessage();
      message.messageContent = content;
      message.messageUid = uid as Message['messageUid'];
      return message;
    },
  };
  return { shell, window, sent, module, contents };
}

/**
 * Lets one timer turn pass, which also runs the queued microtasks, before a test reads what the
 * main side received.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // Without this the next test would still find the shim of the previous shell.
  delete (globalThis as Holder)[SHIM_GLOBAL];
});

describe('messageFileName', async () => {
  // This import runs while the tests are collected, before a test resets the modules, so its
  // classes are the ones imported at the top and instanceof holds.
  const { messageFileName } = await import('./fileDownload');
  // The rows walk the fallbacks in order. A stem of 22 characters is kept and one of 24 is
  // rejected, which leaves the default stem with the remote extension, "文件.pdf". A name equal to
  // the remote name, raw or decoded, is rejected the same way. For "a.xlsx?sig=1" the query is cut
  // first, so "课表" gains ".xlsx".
  it.each([
    [
      'a readable name before a generated remote name',
      file(`http://h/f/${GENERATED}.pdf`, '期末复习.pdf'),
      '期末复习.pdf',
    ],
    ['"图片" with the extension of a generated remote name', image(`http://h/f/${GENERATED}.jpg`), '图片.jpg'],
    ['"视频.mp4" for a video without name or extension', video('http://h/f/abcdef'), '视频.mp4'],
    ['an underscore for each colon and question mark', file('http://h/f/x.doc', '会议:纪要?.doc'), '会议_纪要_.doc'],
    [
      'a 22-character stem unchanged',
      file(`http://h/f/${GENERATED}.pdf`, 'abcdefghij0123456789AB.pdf'),
      'abcdefghij0123456789AB.pdf',
    ],
    ['a 24-character stem as generated', file('http://h/f/report.pdf', 'abcdefghij0123456789ABCD.pdf'), '文件.pdf'],
    [
      'the decoded remote name is no name of its own',
      file('http://h/f/%E6%8A%A5%E5%91%8A.pdf', '报告.pdf'),
      '文件.pdf',
    ],
    ['a name without a point takes the remote extension', file('http://h/f/a.xlsx?sig=1', '课表'), '课表.xlsx'],
    [
      'a local path when nothing else is usable',
      Object.assign(file(`http://h/f/${GENERATED}.zip`), { localPath: '/home/u/资料.zip' }),
      '资料.zip',
    ],
    ['"文件" and nothing more without any extension', file('http://h/f/'), '文件'],
    ['points only become "file"', file('http://h/f/x.bin', '...'), 'file'],
  ])('%s', (_what, content, expected) => {
    expect(messageFileName(messageWith(content))).toBe(expected);
  });

  it('is "file" for a message without a media content', () => {
    expect(messageFileName(new Message())).toBe('file');
  });
});

describe('downloadFile in the desktop shell', () => {
  it('sends the request with the uid as text, the window id, and headers and size only when given', async () => {
    // The first call has no name, so one is made from the address: "文件" plus ".zip". Its missing
    // uid and the -1 of the third message both become "0", while 2n ** 60n travels as the text
    // 1152921504606846976.
    const { module, sent, window, contents } = await moduleInShell();
    module.downloadFile('http://h/f/a.zip', '', undefined);
    module.downloadFile('http://h/f/b.pdf', 'b.pdf', 2n ** 60n, { Authorization: 't' }, { expectedSize: 2048 });
    module.downloadMessageFile(contents.message(contents.file(`http://h/f/${GENERATED}.pdf`, '作业.pdf'), -1));
    await settle();
    const windowId = window.getMediaSourceId();
    expect(sent).toEqual([
      [{ messageUid: '0', remotePath: 'http://h/f/a.zip', fileName: '文件.zip', windowId }],
      [
        {
          messageUid: String(2n ** 60n),
          remotePath: 'http://h/f/b.pdf',
          fileName: 'b.pdf',
          windowId,
          headers: { Authorization: 't' },
          expectedSize: 2048,
        },
      ],
      [{ messageUid: '0', remotePath: `http://h/f/${GENERATED}.pdf`, fileName: '作业.pdf', windowId }],
    ]);
  });
});

describe('the media preview', () => {
  it('is this page with the preview route, the uid and the item', async () => {
    const { previewAddress } = await import('./fileDownload');
    // Everything from the "#" on is dropped, the old route's own query included, before the
    // preview route is added.
    expect(previewAddress('http://127.0.0.1:17980/index.html#/home/conversation?x=1', '42', 2)).toBe(
      'http://127.0.0.1:17980/index.html#/mmpreview?messageUid=42&mmmIndex=2',
    );
    expect(previewAddress('http://127.0.0.1:17980/index.html', '0', 0)).toBe(
      'http://127.0.0.1:17980/index.html#/mmpreview?messageUid=0&mmmIndex=0',
    );
  });

  it('sizes a picture into the work area under the pointer, and a video not at all', async () => {
    const { module, contents } = await moduleInShell();
    const picture = Object.assign(contents.image('http://h/p.png'), { imageWidth: 4000, imageHeight: 3000 });
    // The work area is 1920 by 1040, less than the display's 1080. The height is the tighter
    // limit: 1040 / 3000 is about 0.347, and 4000 times that is 1386.7, rounded to 1387.
    expect(module.previewSize(contents.message(picture))).toEqual({ width: 1387, height: 1040 });
    expect(module.previewSize(contents.message(contents.video('http://h/v.mp4')))).toBeUndefined();
    // A picture without stored dimensions gives no size either.
    expect(module.previewSize(contents.message(contents.image('http://h/p.png')))).toBeUndefined();
  });

  it('opens the in-page preview until the shell has a preview window', async () => {
    // doMock affects later imports only, so it has to come before moduleInShell imports the
    // module.
    vi.doMock('../bridge/channelsToCome', () => ({ isChannelHandled: () => false }));
    const { module, shell, contents } = await moduleInShell();
    // Imported after the reset, this is the store instance the fresh module uses; a spy on an
    // earlier instance would see no call.
    const { default: store } = await import('../store/store');
    const preview = vi.spyOn(store, 'previewMessage').mockImplementation(() => undefined);
    const previewSent = vi.fn();
    shell.ipc.on('show-multimedia-preview-window', previewSent);
    const message = contents.message(contents.image('http://h/p.png'));
    module.previewMultimedia(message);
    await settle();
    expect(preview).toHaveBeenCalledWith(message, true);
    expect(previewSent).not.toHaveBeenCalled();
    vi.doUnmock('../bridge/channelsToCome');
  });

  it('asks the main process for the preview window once it has one, with the size of a picture', async () => {
    const { shell } = await moduleInShell();
    // A second reset is needed because moduleInShell has already loaded the module with the real
    // channel check. The shell and its shim stay, but the content and message classes must be
    // imported again to match.
    vi.resetModules();
    vi.doMock('../bridge/channelsToCome', () => ({ isChannelHandled: () => true }));
    const module = await import('./fileDownload');
    const { ImageMessageContent: Image } = await import('../messages/contents/image');
    const { Message: FreshMessage } = await import('../messages/message');
    const previews: unknown[] = [];
    shell.ipc.on('show-multimedia-preview-window', (_event, request) => previews.push(request));
    const message = new FreshMessage();
    message.messageContent = Object.assign(new Image(null, 'http://h/p.png'), { imageWidth: 4000, imageHeight: 3000 });
    message.messageUid = (2n ** 60n) as unknown as Message['messageUid'];
    module.previewMultimedia(message, 1);
    await settle();
    vi.doUnmock('../bridge/channelsToCome');
    // The page's own address (the test page's here).
    const page = globalThis.location.href.split('#')[0];
    // The uid appears as the same decimal text in the address and in its own field, and index 1 is
    // passed on in both places.
    expect(previews).toEqual([
      {
        url: `${page}#/mmpreview?messageUid=${2n ** 60n}&mmmIndex=1`,
        messageUid: String(2n ** 60n),
        mmmIndex: 1,
        size: { width: 1387, height: 1040 },
      },
    ]);
  });
});
