// Telling the group about a file just stored on its disk: a picture goes as
// a picture message through the store's file sending, any other file as a
// document card pointing at the stored group file. Each answers whether the
// message went out.

import { Conversation, ConversationType } from '../../records/conversation';
import { Message } from '../../messages/message';
import { OfficeDocMessageContent } from '../../messages/custom/officeDoc';
import { extractUploadedFileId } from '../../store/disk/diskLinks';
import { getMediaType } from '../../store/helpers/fileFormat';

export interface ReminderNeeds {
  /** The store's file sending; true once the message is sent. */
  sendPicture(conversation: Conversation, file: File): Promise<boolean>;
  /** The IM client manager's send with its four callbacks. */
  sendMessage(
    message: Message,
    prepared?: (messageId: number) => void,
    progress?: (uploaded: number, total: number) => void,
    success?: () => void,
    failure?: (errorCode: number) => void,
  ): void;
}

export function isPictureFile(file: File): boolean {
  const name = file.name || '';
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return getMediaType(extension) === 'pic' || (file.type || '').startsWith('image/');
}

function sendCard(
  needs: ReminderNeeds,
  conversation: Conversation,
  content: OfficeDocMessageContent,
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const message = new Message(conversation, content);
    needs.sendMessage(
      message,
      (messageId) => {
        message.messageId = messageId;
      },
      undefined,
      () => resolve(true),
      (errorCode) => {
        console.error('[GroupFileListModal] send office notify failed', errorCode);
        resolve(false);
      },
    );
  });
}

/** Announces one uploaded file in the group; false when nothing went out (no stored id, a failed send). */
export async function sendUploadReminder(
  needs: ReminderNeeds,
  groupId: string,
  uploadAnswer: unknown,
  file: File,
): Promise<boolean> {
  const id = extractUploadedFileId(uploadAnswer);
  if (!id || !groupId) return false;
  const conversation = new Conversation(ConversationType.Group, groupId, 0);
  try {
    if (isPictureFile(file)) return await needs.sendPicture(conversation, file);
    const size = typeof file.size === 'number' && Number.isFinite(file.size) ? String(file.size) : '';
    return await sendCard(needs, conversation, new OfficeDocMessageContent({ id, name: file.name, size, groupId }));
  } catch (error) {
    console.error('[GroupFileListModal] send office notify failed', error);
    return false;
  }
}
