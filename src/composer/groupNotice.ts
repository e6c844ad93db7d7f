// A group text to everyone also registers a campus group notice, once per
// window: the composer (after its send) and the announcement sync may both
// see the same message.

import { campusImApi, type NewGroupNotice } from '../store/campusImApi';

const registered = new Set<string>();

export function createGroupNoticeOnce(notice: NewGroupNotice): Promise<unknown> {
  if (registered.has(notice.messageId)) return Promise.resolve(null);
  registered.add(notice.messageId);
  return campusImApi.createGroupNotice(notice).catch((error: unknown) => {
    registered.delete(notice.messageId);
    throw error;
  });
}
