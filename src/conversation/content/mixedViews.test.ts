/*
 * Checks the mixed media layout first as a plain function, then the two mixed bubbles mounted on a
 * testbed. The layout cases read block sizes, percentages and rounded corners directly. The bubble
 * cases follow a user's path: items load, a click opens a preview or a download, and the result is
 * read from the store, from a stubbed link click or from the messages recorded by the testbed.
 */
import { describe, expect, it } from 'vitest';
import {
  MixFileTextMessageContent,
  MixMultiMediaTextMessageContent,
  type MixMediaEntry,
} from '../../messages/contents/mixedContents';
import { Config } from '../../config/config';
import { message, single } from '../testing/records';
import { testbed } from '../testing/testbed';
import MixFileTextMessageContentView from './MixFileTextMessageContentView.vue';
import MixMultiMediaTextMessageContentView from './MixMultiMediaTextMessageContentView.vue';
import { mixedMediaBlock } from './mixedMediaCells';

/**
 * The number goes into both address and thumbnail, so an assertion can tell which item landed
 * where. The default is a square.
 */
const picture = (n: number, width = 800, height = 800): MixMediaEntry => ({
  type: 'image',
  url: `http://127.0.0.1:18100/files/p${n}.jpg`,
  thumbnail: `T${n}`,
  width,
  height,
});

/**
 * Lists the corners present in a fixed order, whatever order the style was built in, and does not
 * look at the radius itself.
 */
const radii = (style: Record<string, string>) =>
  ['borderStartStartRadius', 'borderStartEndRadius', 'borderEndStartRadius', 'borderEndEndRadius'].filter(
    (corner) => corner in style,
  );

describe('mixed media cells', () => {
  it('one image takes the whole block with four rounded corners', () => {
    const block = mixedMediaBlock([picture(1, 1200, 800)]);
    // 1200 is scaled to the 400 limit, which gives a height of about 266.67. It is left unrounded,
    // unlike the sizes of a single image bubble.
    expect([block.width, block.height]).toEqual([400, (800 * 400) / 1200]);
    expect(block.cells[0]!.style).toMatchObject({ width: '100%', height: '100%', top: '0%', left: '0%' });
    expect(radii(block.cells[0]!.style)).toHaveLength(4);
  });

  it('two squares side by side round their outer corners only, in percent of the block', () => {
    const [left, right] = mixedMediaBlock([picture(1), picture(2)]).cells;
    expect(radii(left!.style)).toEqual(['borderStartStartRadius', 'borderEndStartRadius']);
    expect(radii(right!.style)).toEqual(['borderStartEndRadius', 'borderEndEndRadius']);
    expect(left!.style.left).toBe('0%');
    // Two equal cells with a gap between them put the second one's left edge just past the middle,
    // so exactly 50 would mean the spacing was lost.
    expect(Number.parseFloat(right!.style.left!)).toBeGreaterThan(50);
  });

  // Missing sides turn into 0 and the -1 reaches the layout as it is, so the layout has to cope
  // with both. The oversize pair mixes extreme wide and tall shapes.
  it.each([
    { name: 'zero sizes', entries: [picture(1, 0, 0), picture(2, -1, 5)] },
    { name: 'missing sizes', entries: [{ type: 'image', url: 'http://a/1.jpg', thumbnail: '' }] as MixMediaEntry[] },
    { name: 'oversize', entries: [picture(1, 100_000, 50), picture(2, 50, 100_000)] },
    { name: 'thirteen items', entries: Array.from({ length: 13 }, (_, i) => picture(i)) },
  ])('$name still give every item a finite cell', ({ entries }) => {
    const block = mixedMediaBlock(entries);
    expect(block.cells).toHaveLength(entries.length);
    expect(Number.isFinite(block.width) && Number.isFinite(block.height) && block.width > 0).toBe(true);
    // A browser drops a declaration containing NaN, which would leave the cell without a place or
    // size.
    for (const cell of block.cells) expect(Object.values(cell.style).every((v) => !v.includes('NaN'))).toBe(true);
  });

  it('bad entries are left out; local and script addresses load nothing; thumbnails are JPEG data', () => {
    const block = mixedMediaBlock([
      null as unknown as MixMediaEntry,
      { ...picture(1), url: 'file:///etc/passwd' },
      { ...picture(2), url: 'javascript:alert(1)', thumbnail: '' },
    ]);
    // The null entry disappears, while an entry with a refused address keeps its cell and shows a
    // thumbnail: three entries in, two cells out.
    expect(block.cells.map((cell) => [cell.url, cell.thumbnail])).toEqual([
      ['', 'data:image/jpeg;base64,T1'],
      ['', Config.DEFAULT_THUMBNAIL_URL],
    ]);
    // A message without an item list gives an empty block and does not throw.
    expect(mixedMediaBlock(undefined).cells).toEqual([]);
  });
});

describe('mixed media bubble', () => {
  const mixed = (entries: MixMediaEntry[], text = '') =>
    message(single('peer'), { id: 7, content: new MixMultiMediaTextMessageContent(entries, text) });

  it('shows thumbnails until each item loads, previews the clicked item, keeps its text lines', async () => {
    const bed = testbed();
    const video: MixMediaEntry = { type: 'video', url: 'http://a/v.webm', thumbnail: 'V', width: 640, height: 360 };
    const view = bed.mount(MixMultiMediaTextMessageContentView, {
      props: { message: mixed([picture(1), video], '第一行\n第二行') },
    });
    const cells = view.findAll('.mixed-media-cell');
    expect(cells.map((cell) => cell.find('.cell-thumbnail').attributes('src'))).toEqual([
      'data:image/jpeg;base64,T1',
      'data:image/jpeg;base64,V',
    ]);
    // Only the second item reports that it has loaded, which proves that the loaded state is kept
    // per cell and not for the whole bubble.
    await cells[1]!.find('video').trigger('loadeddata');
    expect(view.findAll('.mixed-media-cell').map((cell) => cell.classes('loaded'))).toEqual([false, true]);
    await cells[1]!.trigger('click');
    const state = bed.store.state.conversation;
    // The preview receives all items in message order plus the clicked index, so the user can move
    // on to the neighbours from there.
    expect([state.previewMediaItems.map((item) => item.src), state.previewMediaIndex]).toEqual([
      ['http://127.0.0.1:18100/files/p1.jpg', 'http://a/v.webm'],
      1,
    ]);
    expect(view.find('.mixed-text').text()).toBe('第一行\n第二行');
  });

  it('reads the addresses again when the sent message gets its uid', async () => {
    const bed = testbed();
    // An empty address stands for an item still being uploaded, so at first the cell has a
    // thumbnail and no media element.
    const shown = mixed([{ ...picture(1), url: '' }]);
    const view = bed.mount(MixMultiMediaTextMessageContentView, { props: { message: shown } });
    expect(view.find('.cell-media').exists()).toBe(false);
    (shown.messageContent as MixMultiMediaTextMessageContent).multiMedias[0]!.url = 'http://a/final.jpg';
    // The copy keeps the prototype, so it is still a message with its methods, and it shares the
    // content object changed above. What the view gets anew is the message object and its uid.
    await view.setProps({
      message: Object.assign(Object.create(Object.getPrototypeOf(shown)), shown, { messageUid: 5n }),
    });
    expect(view.find('.cell-media').attributes('src')).toBe('http://a/final.jpg');
  });
});

describe('mixed file bubble', () => {
  // Shared by the tests below, with one trait per row: a named local path, a picture with an
  // address, a clip without one, and a name with no extension, a file address and no valid size.
  const files = new MixFileTextMessageContent(
    [
      { name: '报告.pdf', url: 'http://a/r.pdf', size: 2_097_152, iv: false, localPath: '/etc/passwd' },
      { name: '照片.jpg', url: 'http://a/p.jpg', size: 2048, iv: true },
      { name: '视频.mp4', url: '', size: 10, iv: true },
      { name: 'noext', url: 'file:///etc/shadow', size: Number.NaN, iv: false },
    ],
    '资料',
  );

  it('lists name, size and icon of each file, and the text', () => {
    const view = testbed().mount(MixFileTextMessageContentView, {
      props: { message: message(single('p'), { id: 1, content: files }) },
    });
    const rows = view.findAll('.mixed-file-row');
    // 2,097,152 bytes are 2 x 1024 x 1024, hence 2.0 M, and 2048 bytes are 2.0 KB. Ten bytes round
    // down to 0.0 KB, which is also what a NaN size shows.
    expect(rows.map((row) => [row.find('.file-name').text(), row.find('.file-size').text()])).toEqual([
      ['报告.pdf', '2.0 M'],
      ['照片.jpg', '2.0 KB'],
      ['视频.mp4', '0.0 KB'],
      ['noext', '0.0 KB'],
    ]);
    // An icon is found either in src or in data-icon, so the first one present is taken. The photo
    // shows its own address, the clip without one the default thumbnail, and the nameless type the
    // unknown icon.
    expect(
      rows.map((row) => row.find('.file-icon').attributes('src') ?? row.find('.file-icon').attributes('data-icon')),
    ).toEqual(['pdf.png', 'http://a/p.jpg', Config.DEFAULT_THUMBNAIL_URL, 'unknow.png']);
    expect(view.find('.mixed-text').text()).toBe('资料');
  });

  it('downloads by the web address outside the shell, never opening the named local path', async () => {
    const bed = testbed();
    const view = bed.mount(MixFileTextMessageContentView, {
      props: { message: message(single('p'), { id: 1, content: files }) },
      attachTo: document.body,
    });
    const clicked: { href: string; download: string }[] = [];
    const click = HTMLAnchorElement.prototype.click;
    // Patched on the prototype because the link is not within the test's reach beforehand. It must
    // be a regular function: this is the clicked link, whose address and file name are recorded
    // without any navigation.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    };
    // The real click is put back even when a step throws; otherwise later tests would run with the
    // stub.
    try {
      const rows = view.findAll('.mixed-file-row');
      await rows[0]!.trigger('click');
      await rows[3]!.trigger('click');
    } finally {
      HTMLAnchorElement.prototype.click = click;
    }
    // Two rows were clicked but one download is recorded: the last row has only a file address, so
    // its click yields nothing.
    expect(clicked).toEqual([{ href: 'http://a/r.pdf', download: '报告.pdf' }]);
    expect(bed.sent).toEqual([]);
    // The view was attached to the document body, so it has to be removed or it would stay there
    // for the next test.
    view.unmount();
  });

  it('in the shell asks the main process to download a row by its web address', async () => {
    const bed = testbed({ desktop: true });
    const view = bed.mount(MixFileTextMessageContentView, {
      props: { message: message(single('p'), { id: 1, content: files }) },
    });
    // Makes sure that rows are marked clickable here, so a failure shows up before the click is
    // judged.
    expect(view.findAll('.mixed-file-row.clickable').length).toBeGreaterThan(0);
    await view.find('.mixed-file-row').trigger('click');
    // Exactly one message may go out. The uid travels as text, and the payload may hold further
    // fields that this match lets through.
    expect(bed.sent).toEqual([
      {
        channel: 'file-download',
        payload: expect.objectContaining({ remotePath: 'http://a/r.pdf', fileName: '报告.pdf', messageUid: '0' }),
      },
    ]);
  });
});
