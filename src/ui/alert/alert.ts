// The application-wide confirmation dialog (`$alert`). Cancel and Confirm
// close it with their own params; a click outside or Escape dismisses it
// with none, and a dismissal calls neither callback.

import AlertView from './AlertView.vue';
import { modal as defaultModal, type ModalCloseEvent, type ModalService } from '../modal/modalService';

export const ALERT_MODAL_NAME = 'alert-modal';
export const ALERT_WIDTH = 260;
export const ALERT_HEIGHT_WITH_ICON = 200;
export const ALERT_HEIGHT_WITHOUT_ICON = 150;

export interface AlertOptions {
  name?: string;
  showIcon?: boolean;
  title?: string;
  content?: string;
  cancelText?: string;
  confirmText?: string;
  cancelCallback?: () => void;
  confirmCallback?: () => void;
}

export { ALERT_CANCEL, ALERT_CONFIRM } from './alertParams';

function settle(options: AlertOptions, event: ModalCloseEvent): void {
  if (event.dismissed || !event.params) return;
  if (event.params.confirm) options.confirmCallback?.();
  else options.cancelCallback?.();
}

/** Opens the dialog; returns its modal name. */
export function alert(options: AlertOptions = {}, service: ModalService = defaultModal): string {
  const name = options.name ?? ALERT_MODAL_NAME;
  const showIcon = options.showIcon === true;
  return service.show(
    AlertView,
    {
      showIcon,
      title: options.title,
      content: options.content,
      cancelText: options.cancelText ?? '取消',
      confirmText: options.confirmText ?? '确定',
      service,
    },
    {
      name,
      width: ALERT_WIDTH,
      height: showIcon ? ALERT_HEIGHT_WITH_ICON : ALERT_HEIGHT_WITHOUT_ICON,
      clickToClose: true,
    },
    { closed: (event) => settle(options, event) },
  );
}

export default alert;
