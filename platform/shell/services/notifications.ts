// System notifications as records. A backend that can show them passes a
// presenter; clicks come back through `click`.

import { TypedEmitter } from '../events.js';
import type { NotificationEvents, NotificationOptions, NotificationService, ShellNotification } from '../contract.js';

export type NotificationPresenter = (notification: RecordedNotification) => void;

export class RecordedNotification extends TypedEmitter<NotificationEvents> implements ShellNotification {
  shown = false;
  closed = false;

  constructor(
    readonly options: Readonly<NotificationOptions>,
    private readonly present: NotificationPresenter,
  ) {
    super();
  }

  show(): void {
    // Set before the presenter runs, which can therefore rely on it. The 'show' event comes last
    // and is not emitted if the presenter throws.
    this.shown = true;
    this.present(this);
    this.emit('show');
  }

  close(): void {
    // Closing again is silent, so 'close' is emitted at most once even if both the program and a
    // presenter close it.
    if (this.closed) return;
    this.closed = true;
    this.emit('close');
  }

  click(): void {
    this.emit('click');
  }
}

export class RecordedNotificationService implements NotificationService {
  readonly created: RecordedNotification[] = [];

  constructor(
    private readonly supported: boolean,
    private readonly present: NotificationPresenter = () => {},
  ) {}

  isSupported(): boolean {
    return this.supported;
  }

  create(options: NotificationOptions): RecordedNotification {
    // The options are copied, so a caller may reuse its object. Support is not checked here: a
    // record is made either way.
    const notification = new RecordedNotification({ ...options }, this.present);
    this.created.push(notification);
    return notification;
  }

  shown(): RecordedNotification[] {
    // Closed notifications are included, since close leaves `shown` set.
    return this.created.filter((notification) => notification.shown);
  }
}
