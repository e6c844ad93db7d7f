// A one-to-one chat of zhangwei and wangfang with a message of every kind the
// client draws: pictures, a video, a sticker, voice, calls, a contact card, a
// conference invitation, a link, mixed media and files, a service card and an
// article. Its media are real small files put into the object storage; the
// messages are the newest of the chat and wait in both inboxes.

import { readFileSync } from 'node:fs';
import type { WireMessage, WirePayload } from '../../platform/engine/wire.js';
import type { ImState } from '../im/state.js';
import type { ObjectStorage } from '../storage/object-storage.js';
import { seedFile } from './seedFiles.js';

/**
 * The trailing slash matters: `new URL(name, MEDIA_FOLDER)` replaces whatever follows the last
 * slash, so without it the files would be looked for beside the folder.
 */
const MEDIA_FOLDER = seedFile('media/');
const ME = 'zhangwei';
const PEER = 'wangfang';

/**
 * Asks for no more than the seeding uses, so a test can pass a bare state and storage without
 * starting any server.
 */
export interface ShowcaseTarget {
  im: { state: ImState; storage: ObjectStorage };
  /** The static host (stickers) and the campus origin (service pages). */
  staticUrl: string;
  campusOrigin: string;
}

const b64 = (value: unknown): string => Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
const mediaFile = (name: string): Buffer => readFileSync(new URL(name, MEDIA_FOLDER));

/** Seconds of AMR-NB (12.2 kbit/s frames of silence after the file header). */
export function silentAmr(seconds: number): Buffer {
  // A 12.2 kbit/s frame holds 244 bits of speech, padded to 31 bytes, after one header byte: 32
  // bytes in all.
  const frame = Buffer.alloc(32);
  // The header byte 0x3c has frame type 7 (12.2 kbit/s) in bits 3 to 6 and the good-quality flag
  // in bit 2.
  frame[0] = 0x3c;
  // A frame lasts 20 ms, hence 50 a second: 4 seconds give 200 frames and 6 + 200 × 32 = 6406
  // bytes. Repeating one buffer is fine because `concat` copies it.
  return Buffer.concat([Buffer.from('#!AMR\n', 'latin1'), ...Array.from({ length: seconds * 50 }, () => frame)]);
}

/**
 * `entry` spreads these fields straight into the JSON of mixed-media messages, so renaming one
 * changes the message format too.
 */
interface Picture {
  url: string;
  thumbnail: string;
  width: number;
  height: number;
}

/**
 * Puts the media into the storage under fixed names and returns their addresses. Those begin with
 * the storage's base address, which `startSandbox` knows only once the IM port is open, so seeding
 * has to wait until then.
 */
function storeMedia(storage: ObjectStorage) {
  // Width and height are given by hand, not read from the JPEG, so a replaced file needs its
  // numbers checked here. The thumbnail is not stored; it travels inside the message as base64.
  const picture = (name: string, width: number, height: number): Picture => ({
    url: storage.put(`seed-${name}.jpg`, mediaFile(`${name}.jpg`), 'image/jpeg'),
    thumbnail: mediaFile(`${name}-thumb.jpg`).toString('base64'),
    width,
    height,
  });
  return {
    library: picture('library', 1200, 800),
    lab: picture('lab', 600, 900),
    campus: picture('campus', 800, 800),
    playground: picture('playground', 1600, 600),
    video: {
      url: storage.put('seed-ceremony.webm', mediaFile('ceremony.webm'), 'video/webm'),
      thumbnail: mediaFile('ceremony-thumb.jpg').toString('base64'),
      width: 320,
      height: 180,
    },
    shortVoice: storage.put('seed-voice-4s.amr', silentAmr(4), 'audio/amr'),
    longVoice: storage.put('seed-voice-45s.amr', silentAmr(45), 'audio/amr'),
    notes: storage.put(
      'seed-notes.txt',
      Buffer.from('第一周：课程介绍\n第二周：实验安全\n', 'utf8'),
      'text/plain; charset=utf-8',
    ),
  };
}

/** The messages in order, each with its sender. */
export function showcasePayloads(target: ShowcaseTarget): { from: string; content: WirePayload }[] {
  // Stored once up front, so that several messages can share an address: the library picture
  // serves as a picture, in mixed media and as a file.
  const media = storeMedia(target.im.storage);
  const image = (p: Picture): WirePayload => ({
    type: 3,
    mediaType: 1,
    remoteMediaUrl: p.url,
    binaryContent: p.thumbnail,
    content: JSON.stringify({ w: p.width, h: p.height }),
  });
  const entry = (p: Picture, type: 'image' | 'video' = 'image') => ({ ...p, type });
  // `content` is built from `c` and `s`, which keeps the two seeded calls apart: the second
  // becomes "seed-call-0-7".
  const call = (fields: { c: number; e: number; s: number; a: number }): WirePayload => ({
    type: 400,
    content: `seed-call-${fields.c}-${fields.s}`,
    pushContent: '音视频通话邀请',
    binaryContent: b64({ ...fields, ts: [PEER], t: PEER }),
  });
  // A fixed moment instead of `now` keeps these payloads the same in every run. The calls use it
  // in milliseconds, the conference invitation in whole seconds.
  const started = Date.UTC(2026, 0, 1, 9, 0, 0);
  // The position in this list decides a message's time in `seedShowcase`. At 10 s apart, up to 27
  // messages stay newer than the planned history, which ends five minutes before `now`; a 28th
  // would put the first one at exactly 300 s.
  return [
    { from: PEER, content: { type: 1, searchableContent: '这几天拍的照片和视频，发给你看看' } },
    { from: PEER, content: image(media.library) },
    { from: ME, content: image(media.lab) },
    {
      from: PEER,
      content: {
        type: 6,
        mediaType: 3,
        remoteMediaUrl: media.video.url,
        binaryContent: media.video.thumbnail,
        content: JSON.stringify({ d: 2000, duration: 2000 }),
      },
    },
    {
      from: ME,
      content: {
        type: 7,
        mediaType: 4,
        remoteMediaUrl: `${target.staticUrl}/sticker/b/smile.png`,
        binaryContent: b64({ x: 120, y: 120 }),
      },
    },
    { from: PEER, content: { type: 2, mediaType: 2, remoteMediaUrl: media.shortVoice, content: '{"duration":4}' } },
    { from: ME, content: { type: 2, mediaType: 2, remoteMediaUrl: media.longVoice, content: '{"duration":45}' } },
    { from: ME, content: call({ c: started, e: started + 65_000, s: 3, a: 1 }) },
    { from: PEER, content: call({ c: 0, e: started, s: 7, a: 0 }) },
    {
      from: PEER,
      content: {
        type: 10,
        content: 'lina',
        binaryContent: b64({ t: 0, n: 'lina', d: '李娜', p: '', f: PEER }),
      },
    },
    {
      from: PEER,
      content: {
        type: 408,
        content: 'seed-conference-1',
        pushContent: '会议邀请',
        binaryContent: b64({
          h: 'sunli',
          s: Math.floor(started / 1000),
          t: '教研室周例会',
          d: '周一上午九点，线上',
          a: 0,
        }),
      },
    },
    {
      from: ME,
      content: {
        type: 8,
        searchableContent: '学院新闻：图书馆延长开放时间',
        binaryContent: b64({
          d: '期末周图书馆开放到晚上十一点',
          u: 'https://www.example.edu/news/library',
          t: media.campus.url,
        }),
      },
    },
    {
      from: PEER,
      content: {
        type: 510,
        searchableContent: '运动会那天的照片\n还有一段视频',
        binaryContent: b64({
          ms: [entry(media.playground), entry(media.campus), entry(media.lab), entry(media.video, 'video')],
        }),
      },
    },
    {
      from: ME,
      content: { type: 510, searchableContent: '', binaryContent: b64({ ms: [entry(media.library)] }) },
    },
    {
      from: PEER,
      content: {
        type: 511,
        searchableContent: '课程资料',
        binaryContent: b64({
          mu: [
            { name: '课程安排.txt', url: media.notes, size: 44, iv: false, localPath: '' },
            { name: '图书馆.jpg', url: media.library.url, size: 18_529, iv: true, localPath: '' },
          ],
        }),
      },
    },
    {
      from: ME,
      content: {
        type: 1007,
        searchableContent: '图书借阅',
        content: '202',
        pushContent: '您收到一张服务卡片',
        extra: JSON.stringify({
          id: '202',
          name: '图书借阅',
          icon: 'fa-book',
          url: `${target.campusOrigin}/apps/library.html?from=pc&token=`,
          type: 1,
          serviceType: 1,
          categoryName: '生活服务',
        }),
      },
    },
    {
      from: PEER,
      content: {
        type: 1008,
        searchableContent: '新学期图书馆使用指南',
        content: 'https://www.example.edu/articles/library-guide',
        pushContent: '您收到一条微信公众号消息',
        extra: JSON.stringify({
          title: '新学期图书馆使用指南',
          accountName: '学院图书馆',
          coverImage: media.playground.url,
          url: 'https://www.example.edu/articles/library-guide',
        }),
      },
    },
  ];
}

/** Adds the chat's messages, 10 s apart and ending half a minute before `now`, to the history and both inboxes. */
export function seedShowcase(target: ShowcaseTarget, now = Date.now()): void {
  const { state } = target.im;
  // Building all payloads first means that an unreadable media file throws before any message
  // reaches the history or an inbox.
  const payloads = showcasePayloads(target);
  payloads.forEach(({ from, content }, index) => {
    // The target is whichever of the two did not write. Uids are taken in list order, so they
    // follow the times: of 17 messages the first is 190 s old and the last 30 s.
    const message: WireMessage = {
      uid: state.newUid(),
      conversation: { type: 0, target: from === ME ? PEER : ME, line: 0 },
      from,
      to: [],
      content,
      timestamp: now - 30_000 - (payloads.length - 1 - index) * 10_000,
    };
    state.appendHistory(state.historyKey(message.conversation, from), message);
    // The writer gets the message as well, and both inboxes receive the same uid.
    for (const member of [ME, PEER]) state.enqueue(member, message);
  });
}
