/*
 * Mounts the mixed-media dialog on the page with fake services and checks what the user's actions
 * lead to: which send is called, what the title and preview show, and where pasted text, pasted
 * files and key presses go. Each test builds its own fake, opens the dialog with it, acts on the
 * rendered elements and then reads either the page or the calls and lists the fake has recorded.
 * The mounted wrapper is shared through one variable, so a test has to open the dialog before it
 * uses the query helpers.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../records/conversation';
import type { MediaSize } from '../groupedMedia';
import { mixMediaServicesKey, type MixMediaServices } from './mixMediaServices';
import SendMixMediaMessageView from './SendMixMediaMessageView.vue';

const GROUP = new Conversation(1, 'g_cs2', 0);
/**
 * Held outside the tests so that the cleanup can reach it. A test that unmounts the dialog itself
 * sets this back to undefined, which keeps the cleanup from unmounting it a second time.
 */
let wrapper: VueWrapper | undefined;

afterEach(() => {
  // Unmounting comes before the body is emptied, so the component is taken down while its elements
  // are still in the page.
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
});

const file = (name: string, type: string, size = 10, lastModified = 1000) =>
  new File([new Uint8Array(size)], name, { type, lastModified });
/**
 * Size and modification time are parameters because, together with the name, they decide whether
 * two files count as the same one.
 */
const picture = (name: string, size = 10, lastModified = 1000) => file(name, 'image/png', size, lastModified);

/**
 * Stands in for the dialog's services. `sizes` gives the measured size for an address; returning
 * an Error instead of a size makes the measuring fail. Released addresses and error texts are
 * collected in arrays for the tests to read.
 */
function fakeServices(sizes: (url: string) => MediaSize | Error = () => ({ w: 400, h: 300 })) {
  let counter = 0;
  const released: string[] = [];
  const errors: string[] = [];
  // Being async, it turns the thrown Error into a rejected promise, the way a failed measurement
  // reaches the dialog.
  const measure = async (url: string) => {
    const size = sizes(url);
    if (size instanceof Error) throw size;
    return size;
  };
  const services = {
    sendFile: vi.fn<MixMediaServices['sendFile']>(async () => {}),
    sendMixMediaMessage: vi.fn<MixMediaServices['sendMixMediaMessage']>(async () => {}),
    modal: { hide: vi.fn<MixMediaServices['modal']['hide']>() },
    error: (text: string) => void errors.push(text),
    // Addresses are numbered from 1 in the order they are asked for, so a test can tell them apart
    // and see how many were made.
    previewUrl: () => `blob:preview-${++counter}`,
    releaseUrl: (url: string) => void released.push(url),
    imageSize: measure,
    videoSize: measure,
    readClipboardText: async () => '',
  } satisfies MixMediaServices;
  return { services, released, errors };
}

type Fake = ReturnType<typeof fakeServices>;

async function open(fake: Fake, files: File[], text = '') {
  wrapper = mount(SendMixMediaMessageView, {
    props: { conversation: GROUP, files, text, name: 'send-mix-multi-media-message-modal' },
    global: { provide: { [mixMediaServicesKey as symbol]: fake.services } },
    attachTo: document.body,
  });
  // Lets the pending promises of the size measuring settle, so the preview is laid out before a
  // test looks at it.
  await flushPromises();
  return wrapper;
}

const w = () => wrapper!;
const title = () => w().find('.mix-title').text();
const description = () => w().find('input.mix-description');

/** A paste event aimed at an element, carrying text and files as a clipboard would. */
function paste(target: EventTarget, data: { text?: string; files?: File[] } | null) {
  // A plain Event has no `clipboardData`, so the property is defined on the object below. It
  // bubbles, so listeners on ancestors of the target see it too.
  const event = new Event('paste', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'clipboardData', {
    value: data && {
      getData: (kind: string) => (kind === 'text/plain' ? (data.text ?? '') : ''),
      files: data.files ?? [],
    },
  });
  target.dispatchEvent(event);
  return flushPromises();
}

function key(target: EventTarget, keyCode: number, isComposing = false) {
  const event = new KeyboardEvent('keydown', {
    bubbles: true,
    cancelable: true,
    key: 'Enter',
    isComposing,
  });
  // The code is set on the event itself, so a listener reads exactly this number, for example 229,
  // while `key` stays "Enter".
  Object.defineProperty(event, 'keyCode', { value: keyCode });
  target.dispatchEvent(event);
}

describe('mixed-media dialog: what a send makes', () => {
  it.each([
    {
      name: 'one image without caption is an ordinary image message',
      files: [picture('a.png')],
      caption: '  ',
      single: true,
    },
    {
      name: 'one image with a caption is a mixed message of one item',
      files: [picture('a.png')],
      caption: ' 看这个 ',
      single: false,
    },
    {
      name: 'an image and a PDF make one mixed files message',
      files: [picture('a.png'), file('b.pdf', 'application/pdf')],
      caption: '',
      single: false,
    },
  ])('$name', async ({ files, caption, single }) => {
    const fake = fakeServices();
    await open(fake, files);
    await description().setValue(caption);
    await w().find('button.mix-send').trigger('click');
    if (single) {
      expect(fake.services.sendFile).toHaveBeenCalledWith(GROUP, files[0]);
      expect(fake.services.sendMixMediaMessage).not.toHaveBeenCalled();
    } else {
      // The caption is expected trimmed, and the first row shows why that matters: two blanks trim
      // to nothing, so the single picture goes out through `sendFile`.
      expect(fake.services.sendMixMediaMessage).toHaveBeenCalledWith(GROUP, files, caption.trim());
      expect(fake.services.sendFile).not.toHaveBeenCalled();
    }
    expect(fake.services.modal.hide).toHaveBeenCalledWith('send-mix-multi-media-message-modal', { confirm: true });
  });

  it('an image and a PDF: file mode, the title "2  文件" and two rows', async () => {
    const fake = fakeServices();
    await open(fake, [picture('a.png', 2048), file('report.pdf', 'application/pdf', 3 * 1024 * 1024)]);
    // File mode puts two blanks before its word and media mode one, so the title text shows the
    // mode as well as the count.
    expect(title()).toBe('2  文件');
    const rows = w().findAll('.file-row');
    expect(rows.map((row) => row.find('.file-name').text())).toEqual(['a.png', 'report.pdf']);
    expect(rows[0]!.find('img.file-icon').exists()).toBe(true);
    expect(rows[1]!.find('.file-icon.generic').text()).toBe('PDF');
    expect(w().find('.media-block').exists()).toBe(false);
  });

  it('media mode: the title, the prefilled caption and each item placed in percent of the block', async () => {
    // The address numbered 1 measures 800 by 400 and the others 300 by 300, which gives the layout
    // one wide item beside two squares.
    const fake = fakeServices((url) => (url.endsWith('-1') ? { w: 800, h: 400 } : { w: 300, h: 300 }));
    await open(fake, [picture('a.png'), picture('b.png'), file('c.webm', 'video/webm')], '草稿里的字');
    expect(title()).toBe('3 媒体');
    expect((description().element as HTMLInputElement).value).toBe('草稿里的字');
    const block = w().find('.media-block');
    expect(block.attributes('style')).toMatch(/max-width: \d+(\.\d+)?px; aspect-ratio: \d+(\.\d+)? \/ \d+/);
    const cells = w().findAll('.media-cell');
    expect(cells.map((cell) => cell.element.tagName)).toEqual(['IMG', 'IMG', 'VIDEO']);
    expect(cells[0]!.attributes('style')).toContain('left: 0%; top: 0%; width: 100%');
  });

  it('a picture whose size cannot be read leaves the block empty; the send still works', async () => {
    const fake = fakeServices(() => new Error('broken'));
    await open(fake, [picture('a.png'), picture('b.png')]);
    // Without a size there is nothing to lay out, so no cells appear, but the files themselves are
    // kept and can still be sent.
    expect(w().findAll('.media-cell')).toHaveLength(0);
    await w().find('button.mix-send').trigger('click');
    expect(fake.services.sendMixMediaMessage).toHaveBeenCalled();
  });

  it('closing releases every preview address it made', async () => {
    const fake = fakeServices();
    await open(fake, [picture('a.png'), file('b.pdf', 'application/pdf'), picture('c.png')]);
    w().unmount();
    wrapper = undefined;
    // Three files give only two addresses, since the PDF gets no preview. Sorting leaves the order
    // of release out of the check.
    expect(fake.released.sort()).toEqual(['blob:preview-1', 'blob:preview-2']);
  });
});

describe('mixed-media dialog: paste', () => {
  it('nine files and three pasted: the notice and still nine', async () => {
    const fake = fakeServices();
    const nine = Array.from({ length: 9 }, (_, i) => picture(`p${i}.png`, 10 + i));
    await open(fake, nine);
    await paste(document.body, { files: [picture('x.png', 1), picture('y.png', 2), picture('z.png', 3)] });
    // 9 + 3 = 12 is over the limit of 10, so the whole paste is refused; not even the one file
    // that would fit is added.
    expect(fake.errors).toEqual(['一次最多支持发送 10 个媒体']);
    expect(title()).toBe('9 媒体');
  });

  it('a pasted file is skipped only when name, size and modification time all match', async () => {
    const fake = fakeServices();
    await open(fake, [picture('a.png', 10, 1000), file('doc.pdf', 'application/pdf', 50)]);
    // The first file equals a present one in all three values and is skipped. The second differs
    // in name, the third in modification time (2000 against 1000), so 2 + 2 = 4 files remain.
    await paste(description().element, {
      files: [picture('a.png', 10, 1000), picture('other.png', 10, 1000), file('doc.pdf', 'application/pdf', 50, 2000)],
    });
    expect(title()).toBe('4  文件');
    expect(
      w()
        .findAll('.file-name')
        .map((n) => n.text()),
    ).toEqual(['a.png', 'doc.pdf', 'other.png', 'doc.pdf']);
  });

  it('a pasted PDF turns media mode off for good', async () => {
    const fake = fakeServices();
    await open(fake, [picture('a.png')]);
    expect(title()).toBe('1 媒体');
    await paste(document.body, { files: [file('b.pdf', 'application/pdf')] });
    expect(title()).toBe('2  文件');
  });

  it.each([
    { name: 'the page body', target: () => document.body, kept: '  第一行  ', caption: '前第一行' },
    { name: 'the description', target: () => description().element, kept: '第一行', caption: '前第一行' },
  ])('text pasted on $name goes trimmed into the caption at the caret', async ({ target, kept, caption }) => {
    const fake = fakeServices();
    await open(fake, [picture('a.png')], '前');
    // The clipboard carries text and a file at once. The text wins, which the unchanged count of
    // one shows.
    await paste(target(), { text: kept, files: [picture('ignored.png')] });
    expect((description().element as HTMLInputElement).value).toBe(caption);
    expect(title()).toBe('1 媒体');
  });

  it('a paste aimed elsewhere (the emoji search) is left alone', async () => {
    const fake = fakeServices();
    await open(fake, [picture('a.png')]);
    // The search field exists only while the picker is open. A paste in it still bubbles up to the
    // body, so the dialog has to go by the target of the event.
    await w().find('button.mix-emoji-button').trigger('click');
    const search = w().find('input.emoji-search');
    await paste(search.element, { files: [picture('b.png')] });
    expect(title()).toBe('1 媒体');
  });
});

describe('mixed-media dialog: keys and the emoji picker', () => {
  it.each([
    { name: 'Enter in the description sends', target: () => description().element, code: 13, sends: true },
    { name: 'Enter on the page body sends', target: () => document.body, code: 13, sends: true },
    {
      name: 'key code 229 of a composing input method never sends',
      target: () => description().element,
      code: 229,
      sends: false,
    },
    {
      name: 'Enter in the emoji search does not send',
      target: () => w().find('input.emoji-search').element,
      code: 13,
      sends: false,
    },
  ])('$name', async ({ target, code, sends }) => {
    // The targets are functions because the elements exist only once the dialog is mounted. Two
    // pictures are needed: a single one without caption would go to `sendFile`, and the count
    // below would stay 0.
    const fake = fakeServices();
    await open(fake, [picture('a.png'), picture('b.png')]);
    await w().find('button.mix-emoji-button').trigger('click');
    key(target(), code);
    // Checked right after the key event with no waiting, so the send has to start within the key
    // handler itself.
    expect(fake.services.sendMixMediaMessage).toHaveBeenCalledTimes(sends ? 1 : 0);
  });

  it('offers the emoji without stickers, searchable in "Search"; a choice goes into the caption and closes it', async () => {
    const fake = fakeServices();
    await open(fake, [picture('a.png')], 'ab');
    // Puts the caret between "a" and "b"; the emoji must land there even though the focus may move
    // to the picker before the choice.
    (description().element as HTMLInputElement).setSelectionRange(1, 1);
    await w().find('button.mix-emoji-button').trigger('click');
    expect(w().find('input.emoji-search').attributes('aria-label')).toBe('Search');
    expect(w().findAll('.emoji-category')).toHaveLength(0);
    const first = w().find('.emoji-item');
    expect(first.find('img').attributes('src')).toContain('/emoji/');
    const emoji = first.attributes('title')!;
    await first.trigger('click');
    expect(w().find('.emoji-picker').exists()).toBe(false);
    expect((description().element as HTMLInputElement).value).toBe('a' + emoji + 'b');
  });

  it('a press outside the picker closes it, one on the button is its own toggle', async () => {
    const fake = fakeServices();
    await open(fake, [picture('a.png')]);
    const button = w().find('button.mix-emoji-button');
    await button.trigger('click');
    // Only the press, without its click. If it counted as outside, the picker would close here and
    // the click that follows would open it again.
    button.element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await flushPromises();
    expect(w().find('.emoji-picker').exists()).toBe(true);
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await flushPromises();
    expect(w().find('.emoji-picker').exists()).toBe(false);
  });
});
