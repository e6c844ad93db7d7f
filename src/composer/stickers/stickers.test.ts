/*
 * Checks how stickers are sent and how the sticker panel and emoji catalogue are put together. The
 * sending tests run sendStickerMessage against in-memory ports, which record messages and uploads
 * in arrays instead of reaching a server. The panel tests call the list builders directly and
 * compare their results. Built-in lists and packs are pinned by their length, so adding or
 * removing a sticker file means changing the numbers here too.
 */
import { describe, expect, it, vi } from 'vitest';
import { Conversation } from '../../records/conversation';
import type { StickerMessageContent } from '../../messages/contents/sticker';
import { sendStickerMessage, type StickerSending } from './sendSticker';
import { builtinStickers, emojiCatalogue, firstStickerTab, stickerItems, withoutStickers } from './stickers';

const conversation = new Conversation(0, 'wangfang', 0);

/**
 * The arguments choose the outcome: an Error as blob makes the read reject, a number as uploaded
 * becomes the failure code, and a string, even an empty one, goes to success.
 */
function sending(
  blob: Blob | Error = new Blob(['x'], { type: 'image/gif' }),
  uploaded: string | number = 'https://files/s.gif',
) {
  const sent: StickerMessageContent[] = [];
  const uploads: { name: string; type: string }[] = [];
  const ports: StickerSending = {
    send: (_to, content) => sent.push(content),
    // The callbacks run inside the upload call itself, so awaiting sendStickerMessage is enough
    // for the sent array to be complete.
    upload: (name, file, success, failure) => {
      uploads.push({ name, type: file.type });
      if (typeof uploaded === 'number') failure(uploaded);
      else success(uploaded);
    },
    read: () => (blob instanceof Error ? Promise.reject(blob) : Promise.resolve(blob)),
    // A fixed clock makes the generated file name predictable, as in sticker_1700000000000.gif.
    now: () => 1700000000000,
  };
  return { ports, sent, uploads };
}

describe('sending a sticker', () => {
  // The upload port would succeed if it were called, so the empty uploads array shows that the
  // addresses were recognised as remote.
  it('sends every built-in sticker at once as a remote 200 x 200 sticker', async () => {
    const { gif, png } = builtinStickers();
    expect(gif).toHaveLength(16);
    expect(png).toHaveLength(16);
    const { ports, sent, uploads } = sending();
    // Sent one after the other, because the comparison below also checks the order: GIFs first,
    // then PNGs.
    for (const url of [...gif, ...png]) await sendStickerMessage(conversation, url, ports);
    expect(uploads).toEqual([]);
    expect(sent.map((content) => [content.remotePath, content.width, content.height])).toEqual(
      [...gif, ...png].map((url) => [url, 200, 200]),
    );
  });

  // The cases separate the ways a GIF is recognised: by the blob's type with no ending in the
  // address, and by the path's ending with no type. The query case must fall back to PNG.
  it.each([
    {
      name: 'a local GIF by its type',
      address: 'file:///stickers/a',
      blob: new Blob(['x'], { type: 'image/gif' }),
      upload: { name: 'sticker_1700000000000.gif', type: 'image/gif' },
    },
    {
      name: 'a typeless picture whose query, not path, ends in .gif',
      address: 'stickers/b.png?name=a.gif',
      blob: new Blob(['x']),
      upload: { name: 'sticker_1700000000000.png', type: 'image/png' },
    },
    {
      name: 'a typeless picture by its address',
      address: 'stickers/c.gif?v=2',
      blob: new Blob(['x']),
      upload: { name: 'sticker_1700000000000.gif', type: 'image/gif' },
    },
  ])('uploads $name as a sticker file, then sends the returned address', async ({ address, blob, upload }) => {
    const { ports, sent, uploads } = sending(blob);
    await sendStickerMessage(conversation, address, ports);
    expect(uploads).toEqual([upload]);
    expect(sent.map((content) => content.remotePath)).toEqual(['https://files/s.gif']);
  });

  // One case for each point where sending stops: before the read, in the read, in the upload, and
  // after an upload that returned an empty address. In the first two the uploaded value is never
  // used.
  it.each([
    { name: 'an empty address', address: '', blob: new Blob(['x']), uploaded: 'https://files/s.gif' },
    { name: 'a failed read', address: 'local/a.png', blob: new Error('gone'), uploaded: 'https://files/s.gif' },
    { name: 'a failed upload', address: 'local/a.png', blob: new Blob(['x']), uploaded: -1 },
    { name: 'an upload without address', address: 'local/a.png', blob: new Blob(['x']), uploaded: '' },
  ])('sends nothing for $name', async ({ address, blob, uploaded }) => {
    // All cases but the empty address log an error on purpose; the mock keeps that out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { ports, sent } = sending(blob, uploaded);
    await sendStickerMessage(conversation, address, ports);
    expect(sent).toEqual([]);
  });
});

// The tab cases fix the preference: PNG when it has items, else GIF, and PNG again when both lists
// are empty.
describe('sticker panel and emoji catalogue', () => {
  it.each([
    { lists: { png: ['a.png'], gif: ['a.gif'] }, tab: 'png' },
    { lists: { png: [], gif: ['a.gif'] }, tab: 'gif' },
    { lists: { png: [], gif: [] }, tab: 'png' },
  ])('opens on the $tab tab for $lists', ({ lists, tab }) => {
    expect(firstStickerTab(lists)).toBe(tab);
  });

  // The second address ends in a slash, so its last segment is empty. The key then keeps the
  // zero-based index (png_1_), while the fallback name counts from one (png_2).
  it('names items by the last path segment, or by category and position', () => {
    expect(stickerItems('png', ['https://x/y/ab.png', 'https://x/y/'])).toEqual([
      { key: 'png_0_ab.png', name: 'ab.png', url: 'https://x/y/ab.png' },
      { key: 'png_1_', name: 'png_2', url: 'https://x/y/' },
    ]);
  });

  // The pattern demands a percent-encoded byte straight after the pack folder, which holds only if
  // file names pass through encodeURIComponent.
  it('lists the emoji, then the two packs under the sticker base; without stickers only the emoji', () => {
    const catalogue = emojiCatalogue();
    expect(catalogue.emojiCategories.map((category) => category.name)).toEqual(['Peoples', 'Sticker-b', 'Sticker-p']);
    const packs = catalogue.emojis.filter((entry) => entry.category.startsWith('Sticker'));
    expect(packs.filter((entry) => entry.category === 'Sticker-b')).toHaveLength(11);
    expect(packs.filter((entry) => entry.category === 'Sticker-p')).toHaveLength(60);
    expect(
      packs.every((entry) => /\/sticker\/[bp]\/%[0-9A-F]{2}/.test(entry.data) && entry.aliases[0] === 'sticker'),
    ).toBe(true);
    // Stickers are dropped by the "Sticker" prefix of the category name, from the categories and
    // the entries alike.
    const plain = withoutStickers(catalogue);
    expect(plain.emojiCategories.map((category) => category.name)).toEqual(['Peoples']);
    expect(plain.emojis.every((entry) => entry.category === 'Peoples')).toBe(true);
  });
});
