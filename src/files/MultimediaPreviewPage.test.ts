/*
 * Tests the preview window that shows one picture or video at a time, named by a message uid and
 * an index into a mixed message. The modules for the window shell and for downloads are replaced
 * by recorders, so the cases read hide, fit and download calls from `windowCalls` and `downloads`.
 * `open` writes the address and mounts the page; after that a case moves on through `key`, clicks,
 * or the listener captured in `windowCalls.update`. `shown` and `arrows` report the visible item
 * and which steps are on offer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { Conversation, ConversationType } from '../records/conversation';
import { ImageMessageContent } from '../messages/contents/image';
import { VideoMessageContent } from '../messages/contents/video';
import { MixMultiMediaTextMessageContent, type MixMediaEntry } from '../messages/contents/mixedContents';
import type { MessageContent } from '../messages/messageContent';
import { messageOf } from '../store/testing/fakeClientManager';
import { filesTestbed, type FilesTestbed } from './testing/filesTestbed';
import type { PreviewUpdate } from './previewWindow';

/**
 * Vitest moves `vi.mock` calls above the imports, so state that their factories use has to be
 * created with `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const windowCalls = vi.hoisted(() => ({
  hidden: 0,
  fitted: [] as [number, number][],
  update: undefined as ((update: PreviewUpdate) => void) | undefined,
}));
vi.mock('./previewWindow', () => ({
  // Keeps the page's listener so that a case can push an update into a window that is already
  // open; unsubscribing clears it.
  onPreviewUpdate: (listener: (update: PreviewUpdate) => void) => {
    windowCalls.update = listener;
    return () => (windowCalls.update = undefined);
  },
  hidePreviewWindow: () => void windowCalls.hidden++,
  fitPreviewWindow: (width: number, height: number) => void windowCalls.fitted.push([width, height]),
  // The path is percent-encoded as a whole, slashes included, hence the %2F in the address
  // expected for a local video.
  localMediaUrl: (path: string) => `http://127.0.0.1:17980/local-resource?path=${encodeURIComponent(path)}`,
}));
const downloads = vi.hoisted(() => ({ files: [] as unknown[][], messages: [] as unknown[] }));
vi.mock('../ui/fileDownload', () => ({
  downloadFile: (...args: unknown[]) => void downloads.files.push(args),
  downloadMessageFile: (message: unknown) => void downloads.messages.push(message),
}));

import MultimediaPreviewPage from './MultimediaPreviewPage.vue';

const chat = new Conversation(ConversationType.Single, 'wangfang');

/**
 * The uid is 1000 plus the id, so message 1 is opened as 1001. Direction defaults to 1, a received
 * message; 0 marks one that this client sent.
 */
function media(id: number, content: MessageContent, fields: { timestamp?: number; direction?: number } = {}) {
  const message = messageOf(chat, { id, uid: 1000n + BigInt(id), timestamp: fields.timestamp ?? id * 1000, content });
  message.direction = fields.direction ?? 1;
  return message;
}
const image = (id: number, timestamp?: number) =>
  media(id, new ImageMessageContent(null, `https://img.example/${id}.png`, 'VGh1bWI='), { timestamp });
function video(id: number, local: string, direction: number, remote = `https://video.example/${id}.mp4`) {
  const content = new VideoMessageContent(null, remote, '');
  content.localPath = local;
  return media(id, content, { direction });
}
const entry = (name: string, type: 'image' | 'video' = 'image'): MixMediaEntry => ({
  url: `https://img.example/${name}`,
  type,
  thumbnail: '',
});
const mixed = (id: number, entries: MixMediaEntry[]) => media(id, new MixMultiMediaTextMessageContent(entries, '图文'));

let bed: FilesTestbed;
let page: VueWrapper;

// The hoisted records live as long as the module, so counts from one case would leak into the next
// without this reset.
beforeEach(() => {
  bed = filesTestbed({ desktop: true });
  windowCalls.hidden = 0;
  windowCalls.fitted = [];
  downloads.files = [];
  downloads.messages = [];
});
afterEach(() => {
  page?.unmount();
  // Brings the real clock back even when the download case fails halfway with fake timers on.
  vi.useRealTimers();
});

async function open(uid: string, index = 0) {
  window.history.replaceState(null, '', `/index.html#/mmpreview?messageUid=${uid}&mmmIndex=${index}`);
  page = bed.mountPage(MultimediaPreviewPage, { attachTo: document.body });
  await flushPromises();
}
const shown = () => page.find('.media').attributes('src');
const key = async (name: string) => {
  // The event goes to the window itself and is a `keyup`; a `keydown` is not what these cases
  // exercise.
  window.dispatchEvent(new KeyboardEvent('keyup', { key: name }));
  await flushPromises();
};
const arrows = () => ({ left: page.find('.arrow.left').exists(), right: page.find('.arrow.right').exists() });

describe('opening and updating', () => {
  it('shows the item named by the address, and a later update replaces it', async () => {
    bed.fake.local = [image(1), image(2)];
    await open('1001');
    expect(document.title).toBe('澜序消息预览');
    expect(shown()).toBe('https://img.example/1.png');
    expect(page.find('.poster').attributes('src')).toBe('data:image/jpeg;base64,VGh1bWI=');
    windowCalls.update?.({ messageUid: '1002', mmmIndex: 0 });
    await flushPromises();
    expect(shown()).toBe('https://img.example/2.png');
    // Message 2 is the newest, yet the right arrow shows: an arrow stays until a step in its
    // direction has found nothing.
    expect(arrows()).toEqual({ left: true, right: true });
  });

  it.each([
    { name: 'unknown', uid: '4242' },
    { name: 'not a number', uid: 'abc' },
  ])('says the message is gone for a uid that is $name', async ({ uid }) => {
    bed.fake.local = [image(1)];
    await open(uid);
    expect(page.find('.status').text()).toBe('消息不存在或已被删除');
    // A failed lookup must not end the window's use: the same page has to accept a later update
    // and show its item.
    windowCalls.update?.({ messageUid: '1001', mmmIndex: 0 });
    await flushPromises();
    expect(shown()).toBe('https://img.example/1.png');
  });

  it('fits the window to a picture once it has loaded', async () => {
    bed.fake.local = [image(1)];
    await open('1001');
    const element = page.find('.media').element as HTMLImageElement;
    // The natural size is read-only and no picture is really loaded here, so it is defined on the
    // element and the `load` event is fired by hand.
    Object.defineProperty(element, 'naturalWidth', { value: 3000 });
    Object.defineProperty(element, 'naturalHeight', { value: 2000 });
    await page.find('.media').trigger('load');
    // The page hands over the picture's full size, 3000 by 2000, without scaling it first.
    expect(windowCalls.fitted).toEqual([[3000, 2000]]);
    expect(page.find('.poster').exists()).toBe(false);
  });
});

describe('stepping', () => {
  it('loses the left arrow at the oldest item and keeps the right one working', async () => {
    bed.fake.local = [image(1), image(2), image(3)];
    await open('1001');
    expect(arrows()).toEqual({ left: true, right: true });
    // Nothing is older than message 1, so this step only removes the left arrow and the picture
    // stays. The step right afterwards brings the arrow back.
    await page.find('.arrow.left').trigger('click');
    await flushPromises();
    expect(arrows()).toEqual({ left: false, right: true });
    expect(shown()).toBe('https://img.example/1.png');
    await key('ArrowRight');
    expect(shown()).toBe('https://img.example/2.png');
    expect(arrows()).toEqual({ left: true, right: true });
  });

  it('steps through a mixed message first, then into the previous one at its last item', async () => {
    bed.fake.local = [
      mixed(1, [entry('a0.png'), entry('a1.png')]),
      image(2),
      mixed(3, [entry('b0.png'), entry('b1.png'), entry('b2.png')]),
    ];
    // Index 1 is the middle of three items. Going left passes b0, then picture 2, and enters
    // message 1 at its last item a1; going right from there leaves message 1 at once and enters
    // message 3 at its first item b0.
    await open('1003', 1);
    expect(shown()).toBe('https://img.example/b1.png');
    await key('ArrowLeft');
    expect(shown()).toBe('https://img.example/b0.png');
    // Steps inside one mixed message need no history request.
    expect(bed.timestampAsks).toEqual([]);
    await key('ArrowLeft');
    expect(shown()).toBe('https://img.example/2.png');
    await key('ArrowLeft');
    expect(shown()).toBe('https://img.example/a1.png');
    await key('ArrowRight');
    expect(shown()).toBe('https://img.example/2.png');
    await key('ArrowRight');
    expect(shown()).toBe('https://img.example/b0.png');
  });

  it('steps between items of one millisecond in both directions', async () => {
    // With three equal times, a step that compared only timestamps could skip a neighbour or stay
    // on the same item.
    bed.fake.local = [image(1, 5000), image(2, 5000), image(3, 5000)];
    await open('1002');
    await key('ArrowRight');
    expect(shown()).toBe('https://img.example/3.png');
    await key('ArrowLeft');
    await key('ArrowLeft');
    expect(shown()).toBe('https://img.example/1.png');
  });
});

describe('keys', () => {
  // Space plays a video message instead of hiding the window, but a video inside a mixed message
  // is treated like a picture and hides it. Esc on a picture hides as well.
  it.each([
    { name: 'Space on a picture', message: () => image(1), key: ' ', hides: 1 },
    { name: 'Esc on a picture', message: () => image(1), key: 'Escape', hides: 1 },
    {
      name: 'Space on a video item of a mixed message',
      message: () => mixed(1, [entry('v.mp4', 'video')]),
      key: ' ',
      hides: 1,
    },
    { name: 'Space on a video message', message: () => video(1, '', 1), key: ' ', hides: 0 },
  ])('$name hides the window $hides time(s)', async ({ message, key: name, hides }) => {
    bed.fake.local = [message()];
    await open('1001');
    const player = page.find('video');
    // `play` is stubbed because a test DOM has no real playback. A picture has no player, so the
    // check on it is left out there.
    const play = player.exists()
      ? vi.spyOn(player.element as HTMLVideoElement, 'play').mockResolvedValue(undefined)
      : undefined;
    await key(name);
    expect(windowCalls.hidden).toBe(hides);
    // A key press does exactly one of the two: with `hides` 1 the player must not start, with 0 it
    // must start once.
    if (play) expect(play).toHaveBeenCalledTimes(1 - hides);
  });

  it('closes on Space and Esc and does nothing on arrows while no message is shown', async () => {
    // No message is stored under this uid, so the arrows have no item to start from and must not
    // ask the history, while Space and Esc hide once each, making 2.
    await open('4242');
    await key('ArrowLeft');
    await key('ArrowRight');
    expect(bed.timestampAsks).toEqual([]);
    await key(' ');
    await key('Escape');
    expect(windowCalls.hidden).toBe(2);
  });
});

describe('videos and downloads', () => {
  // Only direction 0 lets the local path win over the remote address. `#t=0.1` is appended unless
  // the address already carries a start time, so `#t=5` stays as it is.
  it.each([
    {
      name: 'a video this client sent plays its local copy',
      message: () => video(1, '/home/zw/视频/课程.mp4', 0),
      src: 'http://127.0.0.1:17980/local-resource?path=%2Fhome%2Fzw%2F%E8%A7%86%E9%A2%91%2F%E8%AF%BE%E7%A8%8B.mp4#t=0.1',
    },
    {
      name: 'a received video plays from its address even if its payload names a local path',
      message: () => video(1, '/etc/passwd', 1),
      src: 'https://video.example/1.mp4#t=0.1',
    },
    {
      name: 'an address with a start time is kept',
      message: () => video(1, '', 1, 'https://video.example/1.mp4#t=5'),
      src: 'https://video.example/1.mp4#t=5',
    },
  ])('$name', async ({ message, src }) => {
    bed.fake.local = [message()];
    await open('1001');
    expect(page.find('video').attributes('src')).toBe(src);
  });

  // The message is a received one. An address of these kinds must neither be drawn nor be offered
  // for download.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', '/local/path.png'])(
    'loads and saves nothing a received payload names outside the web: %s',
    async (address) => {
      bed.fake.local = [media(1, new ImageMessageContent(null, address, ''))];
      await open('1001');
      expect(page.find('.media').exists()).toBe(false);
      // Vue renders a set `disabled` as an empty string, which is falsy, so the check is for
      // presence.
      expect(page.find('.download').attributes('disabled')).toBeDefined();
    },
  );

  it('starts one download for clicks within 800 ms, and names a mixed item by its address', async () => {
    // The fake clock has to be in place before the page starts its 800 ms timer, or advancing it
    // would have no effect.
    vi.useFakeTimers();
    bed.fake.local = [mixed(1, [entry('%E8%AF%BE%E8%A1%A8.png?sig=1')]), image(2)];
    await open('1001');
    await page.find('.download').trigger('click');
    await page.find('.download').trigger('click');
    expect(page.find('.download').text()).toBe('下载中…');
    // The file name is the last part of the address, without its query and percent-decoded. The
    // uid is passed along as a string.
    expect(downloads.files).toEqual([['https://img.example/%E8%AF%BE%E8%A1%A8.png?sig=1', '课表.png', '1001']]);
    vi.advanceTimersByTime(800);
    await flushPromises();
    expect(page.find('.download').text()).toBe('下载');
    windowCalls.update?.({ messageUid: '1002', mmmIndex: 0 });
    await flushPromises();
    // An ordinary picture message goes through `downloadMessageFile` instead, and this click
    // counts because the 800 ms are over.
    await page.find('.download').trigger('click');
    expect(downloads.messages).toHaveLength(1);
  });
});
