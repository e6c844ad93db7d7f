// The notification, badge and update-notice operations of the store, by
// their store names. The page's notifications (outside the desktop shell) and
// the update package naming are handed in.

import type { OperationsOver } from '../contacts/operationsOver';
import type { NotificationOperations, StoreContext } from '../state/storeContext';
import { _onAppUpdateNotificationClick, notifyAppUpdate, type UpdatePackageNaming } from './appUpdate';
import { updateLinuxTitle, updateTray } from './badge';
import { _openConversationFromNotification, notify } from './notify';
import type { WebNotifications } from './webNotifications';

export interface NotificationNeeds {
  page: WebNotifications;
  naming: UpdatePackageNaming;
}

export function createNotificationOperations({
  page,
  naming,
}: NotificationNeeds): OperationsOver<StoreContext, keyof NotificationOperations> {
  return {
    notify: (ctx, message) => notify(ctx, page, message),
    _openConversationFromNotification,
    updateTray,
    updateLinuxTitle,
    notifyAppUpdate: (ctx, notice) => notifyAppUpdate(ctx, page, notice),
    _onAppUpdateNotificationClick: (ctx, click) => _onAppUpdateNotificationClick(ctx, naming, click),
  };
}

export { notificationWanted } from './notificationRule';
export { pageNotifications, type WebNotifications } from './webNotifications';
export type { UpdatePackageNaming } from './appUpdate';
