// The operation modules a window's store binds beside its own: contacts,
// search and pick, downloads and file records, notifications, file and
// folder sending, forwarding.

import { contactOperations } from './contacts';
import { DEFAULT_PORTRAIT_URL } from '../config/defaultImages';
import { createDownloadOperations } from './downloads';
import { createFolderSendingOperations } from './disk/folderSending';
import { folderMessageTransfer } from './disk/windowDisk';
import { createForwardOperations, type ForwardNeeds } from './forwarding';
import { windowForwardNeeds } from './forwarding/windowNeeds';
import { getFiletypeIcon, humanSize } from './helpers/fileFormat';
import { updateInstallerName, updatePackageKey } from './helpers/updatePackages';
import { lnxu } from './lnxu';
import { createNotificationOperations, pageNotifications, type WebNotifications } from './notifications';
import { createSearchOperations, type DirectorySearch } from './search';
import type { AnyOperationModule } from './state/createStore';
import { showErrorNotice } from './helpers/notices';
import { getVideoDuration, makeImageThumbnail, makeVideoThumbnail } from './media/thumbnails';
import { fileFromPath } from './media/windowDropFiles';
import { createSendOperations, type SendingNeeds } from './sending';

/** The icon of the page's own notifications (outside the desktop shell). */
export const NOTIFICATION_ICON = DEFAULT_PORTRAIT_URL;

export interface WindowModuleNeeds {
  /** The campus directory's user search; the window's campus cloud client by default. */
  directory?: DirectorySearch;
  /** The page's notifications; the browser's by default. */
  page?: WebNotifications;
  /** Forwarding's share, downloads and local files; the window's by default. */
  forward?: ForwardNeeds;
  /** The send pipeline's disk client, thumbnails, local files and notice; the window's by default. */
  sending?: Partial<SendingNeeds>;
}

export function windowStoreModules(needs: WindowModuleNeeds = {}): AnyOperationModule[] {
  return [
    contactOperations,
    createSearchOperations(needs.directory ?? lnxu),
    createDownloadOperations({ humanSize, getFiletypeIcon }),
    createForwardOperations(needs.forward ?? windowForwardNeeds(lnxu)),
    createNotificationOperations({
      page: needs.page ?? pageNotifications(NOTIFICATION_ICON),
      naming: { updatePackageKey, updateInstallerName },
    }),
    createSendOperations({
      disk: lnxu,
      media: { makeImageThumbnail, makeVideoThumbnail, getVideoDuration },
      fileFromPath,
      notice: showErrorNotice,
      ...needs.sending,
    }),
    createFolderSendingOperations(folderMessageTransfer),
  ];
}
