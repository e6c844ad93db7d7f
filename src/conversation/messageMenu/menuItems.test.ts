/*
 * Checks which menu entries visibleMenuItems returns for a message. The first table compares the
 * complete list, so order, missing entries and extra entries all count; the group table asks only
 * whether recall is among them. Rows combine the message and env builders, which supply neutral
 * defaults, with the few fields and answers that matter for the case. The real clock plays no
 * part, because ages are set relative to NOW and the environment returns that same value.
 */
import { describe, expect, it } from 'vitest';
import { Conversation } from '../../records/conversation';
import { GroupMemberType } from '../../records/profiles';
import { MessageStatus } from '../../messages/contentType';
import { FileMessageContent } from '../../messages/contents/file';
import { ImageMessageContent } from '../../messages/contents/image';
import { SoundMessageContent } from '../../messages/contents/sound';
import { TextMessageContent } from '../../messages/contents/text';
import { VideoMessageContent } from '../../messages/contents/video';
import { CallStartMessageContent } from '../../messages/call/callContents';
import { Message } from '../../messages/message';
import type { MessageContent } from '../../messages/messageContent';
import { visibleMenuItems, type MenuEnvironment } from './menuItems';

/**
 * Shared by the message timestamps and now(), so NOW - 59_000 is an age of exactly 59 s whenever
 * the tests run.
 */
const NOW = 1_700_000_000_000;

/**
 * Answers for a window outside the desktop shell, with forwarding and selection off. The overrides
 * are spread last and win, so a row states only what differs; speechState has no default and stays
 * absent unless a row gives it.
 */
function env(overrides: Partial<MenuEnvironment> = {}): MenuEnvironment {
  return {
    userId: () => 'zhangwei',
    now: () => NOW,
    serverDeltaTime: () => 0,
    groupOwner: () => 'sunli',
    memberType: () => GroupMemberType.Normal,
    isDesktopShell: () => false,
    fileExists: () => false,
    isDownloading: () => false,
    isForwardable: () => false,
    isSelectable: () => false,
    isPendingUpload: () => false,
    canCopyFiles: () => true,
    canSaveFiles: () => true,
    ...overrides,
  };
}

/**
 * Builds a received message two minutes old. Direction 1 and the age of 120,000 ms keep recall out
 * of the list, and the Sent status keeps cancel_send out, unless a row changes these fields.
 */
function message(content: MessageContent, fields: Partial<Message> = {}): Message {
  const result = new Message(new Conversation(0, 'wangfang', 0), content);
  // The row's fields come last so that they replace the defaults; the group rows swap in their
  // conversation this way.
  Object.assign(
    result,
    {
      from: 'wangfang',
      direction: 1,
      status: MessageStatus.Sent,
      messageId: 7,
      messageUid: 9007199254740993123n,
      timestamp: NOW - 120_000,
    },
    fields,
  );
  return result;
}

/**
 * Changes the given content and returns the same object, so it can wrap a constructor call inside
 * a row. The local path alone brings no open entries: existingLocalPath also needs the shell and a
 * true fileExists.
 */
const withLocal = <T extends FileMessageContent | VideoMessageContent>(content: T): T => {
  content.localPath = '/home/u/Downloads/a.mp4';
  content.remotePath = 'http://files/a.mp4';
  return content;
};

describe('message menu entries', () => {
  it.each([
    {
      name: 'a received text',
      msg: message(new TextMessageContent('hi')),
      environment: env(),
      items: ['copy', 'delete', 'fav', 'quote'],
    },
    {
      name: 'an own text sent 59 s ago, forwardable and selectable',
      msg: message(new TextMessageContent('hi'), { direction: 0, from: 'zhangwei', timestamp: NOW - 59_000 }),
      environment: env({ isForwardable: () => true, isSelectable: () => true }),
      items: ['copy', 'delete', 'forward', 'fav', 'quote', 'multi_select', 'recall'],
    },
    {
      name: 'an image',
      msg: message(new ImageMessageContent(null, 'http://files/a.png')),
      environment: env(),
      items: ['copy', 'save', 'delete', 'fav', 'quote'],
    },
    {
      name: 'a video outside the shell: no copy, no quote',
      msg: message(withLocal(new VideoMessageContent())),
      environment: env({ fileExists: () => true }),
      items: ['save', 'delete', 'fav'],
    },
    {
      name: 'a downloaded video in the shell: copy, open and open folder',
      msg: message(withLocal(new VideoMessageContent())),
      environment: env({ isDesktopShell: () => true, fileExists: () => true }),
      items: ['copy', 'save', 'delete', 'fav', 'open', 'open_dir'],
    },
    {
      name: 'a downloaded video in the shell before the main process copies or saves files',
      msg: message(withLocal(new VideoMessageContent())),
      environment: env({
        // The shell and an existing file together yield a local path, so open and open_dir stay
        // while the two false answers below remove copy and save.
        isDesktopShell: () => true,
        fileExists: () => true,
        canCopyFiles: () => false,
        canSaveFiles: () => false,
      }),
      items: ['delete', 'fav', 'open', 'open_dir'],
    },
    {
      name: 'an image in the shell before the main process saves files: copied by address',
      msg: message(new ImageMessageContent(null, 'http://files/a.png')),
      environment: env({ isDesktopShell: () => true, canCopyFiles: () => false, canSaveFiles: () => false }),
      items: ['copy', 'delete', 'fav', 'quote'],
    },
    {
      name: 'a file whose local copy is gone',
      msg: message(withLocal(new FileMessageContent())),
      environment: env({ isDesktopShell: () => true, fileExists: () => false }),
      items: ['save', 'delete', 'fav', 'quote'],
    },
    {
      name: 'a voice message without speech-to-text',
      msg: message(new SoundMessageContent()),
      environment: env(),
      items: ['delete', 'fav'],
    },
    {
      name: 'a voice message with a text shown',
      msg: message(new SoundMessageContent()),
      environment: env({ speechState: () => ({ hasText: true, converting: false }) }),
      items: ['delete', 'fav', 'cancelSpeech2text'],
    },
    {
      name: 'a voice message being converted',
      msg: message(new SoundMessageContent()),
      environment: env({ speechState: () => ({ hasText: false, converting: true }) }),
      items: ['delete', 'fav'],
    },
    {
      name: 'a call start: neither favourite nor quote',
      msg: message(new CallStartMessageContent()),
      environment: env(),
      items: ['delete'],
    },
    {
      name: 'an own image still uploading: cancel, and recall (which cancels)',
      msg: message(new ImageMessageContent(null, ''), {
        direction: 0,
        from: 'zhangwei',
        status: MessageStatus.Sending,
        messageUid: 0,
        timestamp: NOW - 1_000,
      }),
      environment: env(),
      items: ['copy', 'save', 'delete', 'fav', 'quote', 'recall', 'cancel_send'],
    },
    {
      name: 'a message of a store placeholder (negative id) while sending',
      msg: message(new TextMessageContent('x'), {
        direction: 0,
        status: MessageStatus.Sending,
        messageId: -1_700_000_000_000,
        timestamp: NOW - 120_000,
      }),
      environment: env(),
      items: ['copy', 'delete', 'fav', 'quote', 'cancel_send'],
    },
  ])('$name', ({ msg, environment, items }) => {
    // Items must be written in the order in which visibleMenuItems pushes them. The own text of 59
    // s, for example, ends with recall because 59,000 is below the 60,000 ms window.
    expect(visibleMenuItems(msg, environment)).toEqual(items);
  });

  describe('recall in a group', () => {
    // Type 1 leads isRecallable into its group branch, where the owner and the member types are
    // examined before the age.
    const group = new Conversation(1, 'g_cs2', 0);
    // One hour, 3,600,000 ms, is far past the recall window, so a true result for these messages
    // can come only from the owner or manager rule.
    const old = (from: string, direction: number) =>
      message(new TextMessageContent('x'), { conversation: group, from, direction, timestamp: NOW - 3_600_000 });
    // Builds a memberType answer: the user's own id gets the first value, other ids the second,
    // and the group id is ignored. Passing undefined plays a missing member record.
    const types = (mine: number | undefined, sender: number | undefined) => (_: string, id: string) =>
      id === 'zhangwei' ? mine : sender;

    // Order of the checks matters here. The owner row passes before member records are read, while
    // the fresh own message in the last row, only 1 s old, fails because a missing record ends the
    // decision before the time window is tried.
    it.each([
      {
        name: 'the owner recalls anything at any time',
        msg: old('lina', 1),
        environment: env({ groupOwner: () => 'zhangwei' }),
        recall: true,
      },
      {
        name: 'a manager recalls an old message of a normal member',
        msg: old('lina', 1),
        environment: env({ memberType: types(GroupMemberType.Manager, GroupMemberType.Normal) }),
        recall: true,
      },
      {
        name: 'a manager does not recall another manager',
        msg: old('lina', 1),
        environment: env({ memberType: types(GroupMemberType.Manager, GroupMemberType.Manager) }),
        recall: false,
      },
      {
        name: 'a manager does not recall the owner',
        msg: old('sunli', 1),
        environment: env({ memberType: types(GroupMemberType.Manager, GroupMemberType.Owner) }),
        recall: false,
      },
      {
        name: 'a normal member cannot recall an old own message',
        msg: old('zhangwei', 0),
        environment: env(),
        recall: false,
      },
      {
        name: 'without the sender record nobody but the owner recalls',
        msg: old('lina', 1),
        environment: env({ memberType: types(GroupMemberType.Manager, undefined) }),
        recall: false,
      },
      {
        name: 'without the own record not even a fresh own message',
        msg: message(new TextMessageContent('x'), {
          conversation: group,
          from: 'zhangwei',
          direction: 0,
          timestamp: NOW - 1_000,
        }),
        environment: env({ memberType: types(undefined, undefined) }),
        recall: false,
      },
    ])('$name', ({ msg, environment, recall }) => {
      expect(visibleMenuItems(msg, environment).includes('recall')).toBe(recall);
    });
  });
});
