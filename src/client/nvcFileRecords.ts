// The server's index of files sent in conversations: by conversation and
// sender, the user's own, searches by name, and deletion.

import type { LongLike } from '../messages/longUtil';
import type { Conversation } from '../records/conversation';
import { isJsonObject, listAnswer } from './engineJson';
import { type Failure, type Success } from './nvcCore';
import { NvcSettings } from './nvcSettings';
import { FileRecord } from './records';

type RecordsSuccess = Success<[FileRecord[]]>;

/**
 * Elements that are not JSON objects are dropped before conversion, so a stray number or null in
 * the list costs one entry and FileRecord.fromEngine is handed objects only.
 */
function fileRecordsOf(answer: unknown): FileRecord[] {
  return listAnswer(answer)
    .filter(isJsonObject)
    .map((json) => FileRecord.fromEngine(json));
}

export class NvcFileRecords extends NvcSettings {
  /** "" for the conversation means every conversation, "" for the sender every sender; uid 0 pages from the newest. */
  getConversationFileRecords(
    conversation: Conversation | '',
    fromUser: string,
    beforeUid: LongLike,
    order: number,
    count: number,
    success?: RecordsSuccess,
    failure?: Failure,
  ): void {
    // The order of the array is the engine's argument order. The conversation goes through
    // JSON.stringify here, while searchFiles uses conversationJson, so the two encodings must be
    // kept apart.
    this.callAsyncReading(
      'getConversationFiles',
      [JSON.stringify(conversation), fromUser, this.uidText(beforeUid), order, count],
      fileRecordsOf,
      success,
      failure,
    );
  }

  getMyFileRecords(
    beforeUid: LongLike,
    order: number,
    count: number,
    success?: RecordsSuccess,
    failure?: Failure,
  ): void {
    // fileRecordsOf is handed over uncalled, as the reader that turns the raw answer into the list
    // success receives.
    this.callAsyncReading('getMyFiles', [this.uidText(beforeUid), order, count], fileRecordsOf, success, failure);
  }

  searchFiles(
    keyword: string,
    conversation: Conversation | null | undefined,
    fromUser: string,
    beforeUid: LongLike,
    order: number,
    count: number,
    success?: RecordsSuccess,
    failure?: Failure,
  ): void {
    // The conversation is optional here: null and undefined both send plain empty text, and a
    // given one is serialised by conversationJson.
    this.callAsyncReading(
      'searchFiles',
      [
        keyword,
        conversation ? this.conversationJson(conversation) : '',
        fromUser,
        this.uidText(beforeUid),
        order,
        count,
      ],
      fileRecordsOf,
      success,
      failure,
    );
  }

  searchMyFiles(
    keyword: string,
    beforeUid: LongLike,
    order: number,
    count: number,
    success?: RecordsSuccess,
    failure?: Failure,
  ): void {
    // Neither conversation nor sender is sent, so only the keyword and the paging values narrow
    // this search.
    this.callAsyncReading(
      'searchMyFiles',
      [keyword, this.uidText(beforeUid), order, count],
      fileRecordsOf,
      success,
      failure,
    );
  }

  deleteFileRecord(messageUid: LongLike, success?: Success, failure?: Failure): void {
    // The wrapper keeps the engine's answer from reaching success, which takes no arguments, and
    // lets the caller omit the callback.
    this.callAsync('deleteFileRecord', [this.uidText(messageUid)], () => success?.(), failure);
  }
}
