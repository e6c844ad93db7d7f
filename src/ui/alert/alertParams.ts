// What the dialog's two buttons close it with.
export const ALERT_CANCEL = Object.freeze({ cancel: true });
export const ALERT_CONFIRM = Object.freeze({ confirm: true });
