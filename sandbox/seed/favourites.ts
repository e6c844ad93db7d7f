// Favourites of zhangwei and wangfang, one of every kind the favourites page
// tells apart (text, picture, video, voice, file, chat record, mixed media),
// spread over a few months, and two files of their chat in the file records.
// Uids come from the IM server, so they lie above 2^53.

import { readFileSync } from 'node:fs';
import type { WireMessage } from '../../platform/engine/wire.js';
import type { AppServer } from '../appserver/app-server.js';
import type { FavRecord } from '../appserver/favourites.js';
import type { ImState } from '../im/state.js';
import type { ObjectStorage } from '../storage/object-storage.js';
import { seedFile } from './seedFiles.js';
import { silentAmr } from './showcase.js';

/**
 * The final slash matters: without it, resolving 'library.jpg' against this folder would replace
 * 'media' instead of going into it.
 */
const MEDIA_FOLDER = seedFile('media/');
const DAY = 86_400_000;

export interface FavouritesTarget {
  im: { state: ImState; storage: ObjectStorage };
  app: { server: Pick<AppServer, 'favourites' | 'voiceAudio'> };
}

const mediaFile = (name: string): Buffer => readFileSync(new URL(name, MEDIA_FOLDER));

/** The base64 record of a chat record, as the client writes it: 64-bit values as bare numbers. */
function chatRecordData(uid: () => string, lines: { from: string; text: string; at: number }[]): string {
  // Each line takes its own uid and is addressed to the other of the two people, so target changes
  // with the sender.
  const ms = lines.map((line) => ({
    uid: uid(),
    type: 0,
    target: line.from === 'zhangwei' ? 'wangfang' : 'zhangwei',
    line: 0,
    from: line.from,
    tos: [],
    direction: 0,
    status: 0,
    serverTime: String(line.at),
    ctype: 1,
    csc: line.text,
  }));
  // The 64-bit values go in as strings, because a number would be rounded, and lose their quotes
  // afterwards: "uid":"9007199254740993" becomes "uid":9007199254740993. Message text can't be hit
  // by the pattern, as JSON.stringify escapes the quotes inside it.
  const text = JSON.stringify({ ms }).replace(/"(uid|serverTime)":"(\d+)"/g, '"$1":$2');
  return Buffer.from(text, 'utf8').toString('base64');
}

/**
 * The omitted fields, apart from id, are filled in by the loop of seedFavourites: daysAgo becomes
 * timestamp, and conversation becomes convType and convTarget.
 */
type Kind = Omit<FavRecord, 'id' | 'messageUid' | 'timestamp' | 'convType' | 'convTarget' | 'convLine'> & {
  daysAgo: number;
  conversation: { type: number; target: string };
};

/**
 * Stores the media once, then gives both users their own records pointing at the same addresses.
 * Calling it again would add a second set, since nothing checks for existing favourites.
 */
export function seedFavourites(target: FavouritesTarget, now = Date.now()): void {
  const { state, storage } = target.im;
  const uid = (): string => state.newUid();
  const picture = storage.put('fav-library.jpg', mediaFile('library.jpg'), 'image/jpeg');
  const pictureThumb = mediaFile('library-thumb.jpg').toString('base64');
  const video = storage.put('fav-ceremony.webm', mediaFile('ceremony.webm'), 'video/webm');
  const videoThumb = mediaFile('ceremony-thumb.jpg').toString('base64');
  const voice = storage.put('fav-voice-6s.amr', silentAmr(6), 'audio/amr');
  // The application server converts only voice addresses registered with it, so without this call
  // the voice favourite would get a 404. The 6 seconds must agree in three places: the generated
  // audio, this call and the duration in the record.
  target.app.server.voiceAudio.register(voice, 6);
  // Kept as a Buffer so that handbook.length, used as the size in the record, counts bytes and not
  // characters.
  const handbook = Buffer.from('学生手册（节选）\n第一章 总则\n第二章 学籍管理\n', 'utf8');
  const file = storage.put('fav-handbook.txt', handbook, 'text/plain; charset=utf-8');
  const chat = { type: 0, target: 'wangfang' };
  const group = { type: 1, target: 'g_cs2' };

  // Entries run from the oldest, 70 days ago, to the newest, 1 day ago, and the loop below relies
  // on that order. The function runs once per user, so each chat record gets fresh uids.
  // One-to-one entries point to that user's peer; group entries are the same for both.
  const kinds = (peer: string, peerName: string): Kind[] => [
    {
      daysAgo: 70,
      type: 11,
      conversation: { ...chat, target: peer },
      origin: peerName,
      sender: peer,
      title: '张伟和王芳的聊天记录',
      url: '',
      thumbUrl: '',
      data: chatRecordData(uid, [
        { from: 'zhangwei', text: '实验报告周五交吗？', at: now - 71 * DAY },
        { from: 'wangfang', text: '对，周五下午五点前', at: now - 71 * DAY + 60_000 },
        { from: 'zhangwei', text: '好的，谢谢', at: now - 71 * DAY + 120_000 },
      ]),
    },
    {
      daysAgo: 40,
      type: 5,
      conversation: group,
      origin: '软件工程2班',
      sender: 'lina',
      title: '学生手册.txt',
      url: file,
      thumbUrl: '',
      data: JSON.stringify({ size: handbook.length }),
    },
    {
      daysAgo: 38,
      type: 2,
      conversation: { ...chat, target: peer },
      origin: peerName,
      sender: peer,
      title: '[语音]',
      url: voice,
      thumbUrl: '',
      data: JSON.stringify({ duration: 6 }),
    },
    {
      daysAgo: 36,
      type: 6,
      conversation: group,
      origin: '软件工程2班',
      sender: 'liuyang',
      title: '[视频]',
      url: video,
      thumbUrl: '',
      data: JSON.stringify({ duration: 2, thumb: videoThumb }),
    },
    {
      daysAgo: 10,
      type: 510,
      conversation: { ...chat, target: peer },
      origin: peerName,
      sender: peer,
      title: '运动会那天的照片',
      url: '',
      thumbUrl: '',
      data: '',
    },
    {
      daysAgo: 3,
      type: 3,
      conversation: { ...chat, target: peer },
      origin: peerName,
      sender: peer,
      title: '[图片]',
      url: picture,
      thumbUrl: '',
      data: JSON.stringify({ thumb: pictureThumb }),
    },
    {
      daysAgo: 1,
      type: 1,
      conversation: group,
      origin: '软件工程2班',
      sender: 'zhangwei',
      title: '明天上午九点在三楼会议室开会，请大家准时参加',
      url: '',
      thumbUrl: '',
      data: '',
    },
  ];

  // Each row is the owner, the other person and that person's display name. The rows mirror each
  // other, so each user's one-to-one favourites come from the other.
  for (const [user, peer, peerName] of [
    ['zhangwei', 'wangfang', '王芳'],
    ['wangfang', 'zhangwei', '张伟'],
  ] as const) {
    // Oldest first: each new favourite goes on top of the list.
    for (const { daysAgo, conversation, ...fields } of kinds(peer, peerName)) {
      // daysAgo and conversation were taken out above, so they don't end up in the record. The uid
      // becomes a BigInt, which keeps all its digits; a timestamp for daysAgo 3 is now minus
      // 259,200,000 ms.
      target.app.server.favourites.seed(user, {
        ...fields,
        messageUid: BigInt(uid()),
        convType: conversation.type,
        convTarget: conversation.target,
        convLine: 0,
        timestamp: now - daysAgo * DAY,
      });
    }
  }
}

/** Two files of zhangwei's chat with wangfang, one each, kept on the server (the file records list them). */
export function seedChatFiles(target: Pick<FavouritesTarget, 'im'>, now = Date.now()): void {
  const { state, storage } = target.im;
  const files = [
    { from: 'wangfang', name: '实验报告要求.txt', text: '实验报告要求\n一、实验目的\n二、实验步骤\n三、结果分析\n' },
    { from: 'zhangwei', name: '课程设计任务书.txt', text: '课程设计任务书\n题目：校园通讯录\n' },
  ];
  // The index names the stored file, which the test looks for, and spaces the messages: index 0 is
  // 20 minutes old and index 1 is 19, so uids and times rise together.
  files.forEach(({ from, name, text }, index) => {
    const bytes = Buffer.from(text, 'utf8');
    // A one-to-one conversation names the receiver, so the two files have opposite targets. That
    // is why historyKey below also needs the sender.
    const conversation = { type: 0, target: from === 'zhangwei' ? 'wangfang' : 'zhangwei', line: 0 };
    // For a file message, content holds the size in bytes as text and searchableContent holds the
    // file name.
    const message: WireMessage = {
      uid: state.newUid(),
      conversation,
      from,
      to: [],
      content: {
        type: 5,
        mediaType: 4,
        searchableContent: name,
        content: String(bytes.length),
        remoteMediaUrl: storage.put(`seed-chat-file-${index}.txt`, bytes, 'text/plain; charset=utf-8'),
      },
      timestamp: now - (20 - index) * 60_000,
    };
    // Unlike the class group's seeding, this does not call enqueue; the message is only added to
    // the history.
    state.appendHistory(state.historyKey(conversation, from), message);
  });
}
