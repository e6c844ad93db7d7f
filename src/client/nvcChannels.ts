// Channels (accounts that publish to their listeners, with a menu) and chat
// rooms (open rooms users join and leave).

import { ChatRoomInfo, type ChannelInfo } from '../records/profiles';
import { channelInfoOf } from './channelRecords';
import { isJsonObject, listAnswer, parseAnswer, recordOf } from './engineJson';
import { type Failure, type Success } from './nvcCore';
import { NvcConversations } from './nvcConversations';
import { ChatroomMemberInfo } from './records';

/**
 * Turns an engine list into string ids, converting each element, so a numeric 7 would become '7'.
 * The answer '["c1","c2"]' gives two ids, and an empty answer gives an empty list.
 */
function idsOf(answer: unknown): string[] {
  return listAnswer(answer).map(String);
}

/**
 * Adds channels and chat rooms to the conversation layer, using two asynchronous routes. Calls
 * through callAsync mostly drop the engine's answer and just signal success, while those through
 * callAsyncReading first turn the answer into a record or list. If that reading fails, the
 * caller's failure gets -1 instead of a success.
 */
export class NvcChannels extends NvcConversations {
  createChannel(
    name: string,
    portrait: string,
    desc: string,
    extra: string,
    success?: Success<[ChannelInfo]>,
    failure?: Failure,
  ): void {
    this.callAsyncReading(
      'createChannel',
      [name, portrait, 0, desc, extra],
      (answer) => this.createdChannel(answer),
      success,
      failure,
    );
  }

  // The engine answers the new channel's record; an answer of its id alone is read back.
  private createdChannel(answer: unknown): ChannelInfo {
    // Leading spaces are skipped before looking for the brace, so an indented record still counts
    // as one. A plain 'c1' takes the getChannelInfo path, and an answer that is not a string goes
    // on to parseAnswer.
    if (typeof answer === 'string' && !answer.trimStart().startsWith('{')) return this.getChannelInfo(answer, false);
    return channelInfoOf(parseAnswer(answer));
  }

  modifyChannelInfo(
    channelId: string,
    modifyType: number,
    newValue: string,
    success?: Success,
    failure?: Failure,
  ): void {
    this.callAsync('modifyChannelInfo', [channelId, modifyType, newValue], () => success?.(), failure);
  }

  // The flag is the screens' own; the engine takes the keyword alone.
  searchChannel(keyword: string, _flag?: unknown, success?: Success<[string, ChannelInfo[]]>, failure?: Failure): void {
    // The engine's answer does not carry the keyword to the callback, so the wrapper adds it from
    // this call. Without a success callback the wrapper stays undefined too, and the request is
    // still sent.
    this.callAsyncReading(
      'searchChannel',
      [keyword],
      (answer) => listAnswer(answer).map(channelInfoOf),
      success && ((channels) => success(keyword, channels)),
      failure,
    );
  }

  isListenedChannel(channelId: string): boolean {
    // Only a real true counts; undefined, 1 or the text 'true' all give false.
    return this.call('isListenedChannel', channelId) === true;
  }

  listenChannel(channelId: string, listen: boolean, success?: Success, failure?: Failure): void {
    this.callAsync('listenChannel', [channelId, listen], () => success?.(), failure);
  }

  getMyChannels(): string[] {
    return idsOf(this.call('getMyChannels'));
  }

  getListenedChannels(): string[] {
    return idsOf(this.call('getListenedChannels'));
  }

  /** The engine's answer as it came (a JSON list of channel ids). */
  getRemoteListenedChannels(success?: Success<[unknown]>, failure?: Failure): void {
    // The answer is not parsed here, so the callback must be ready for JSON text rather than an
    // array.
    this.callAsync('getRemoteListenedChannels', [], (answer) => success?.(answer), failure);
  }

  destoryChannel(channelId: string, success?: Success, failure?: Failure): void {
    this.callAsync('destoryChannel', [channelId], () => success?.(), failure);
  }

  joinChatroom(chatroomId: string, success?: Success, failure?: Failure): void {
    this.callAsync('joinChatroom', [chatroomId], () => success?.(), failure);
  }

  quitChatroom(chatroomId: string, success?: Success, failure?: Failure): void {
    this.callAsync('quitChatroom', [chatroomId], () => success?.(), failure);
  }

  /** The room's record always carries the id asked for. */
  getChatroomInfo(chatroomId: string, updateDt: number, success?: Success<[ChatRoomInfo]>, failure?: Failure): void {
    // The id is assigned last, over whatever the parsed record holds: an answer naming other for a
    // request about room1 yields room1. The engine is given the time as text, so 0 is sent as '0'.
    this.callAsyncReading(
      'getChatroomInfo',
      [chatroomId, String(updateDt)],
      (answer) => Object.assign(recordOf(ChatRoomInfo, parseAnswer(answer)), { chatRoomId: chatroomId }),
      success,
      failure,
    );
  }

  getChatroomMemberInfo(
    chatroomId: string,
    maxCount: number,
    success?: Success<[ChatroomMemberInfo]>,
    failure?: Failure,
  ): void {
    this.callAsyncReading(
      'getChatroomMemberInfo',
      [chatroomId, maxCount],
      (answer) => {
        const json = parseAnswer(answer);
        // An answer that is not a JSON object is replaced by {}, so fromEngine is always given an
        // object to read.
        return ChatroomMemberInfo.fromEngine(isJsonObject(json) ? json : {});
      },
      success,
      failure,
    );
  }
}
