// The rules the two password dialogs share: the fields are compared trimmed,
// the mismatch text shows once both new fields are set, and "确定" waits for
// every field; a confirmed dialog closes before its request and tells the
// outcome.

export const MISMATCH_TEXT = '两次输入的密码不一致';

export function passwordsMismatch(newPassword: string, repeated: string): boolean {
  const first = newPassword.trim();
  const second = repeated.trim();
  return first !== '' && second !== '' && first !== second;
}

export function canConfirmPassword(required: string, newPassword: string, repeated: string): boolean {
  const first = newPassword.trim();
  return required.trim() !== '' && first !== '' && first === repeated.trim();
}

/** The server's message of a failed call, for the failure notice. */
export function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return typeof error === 'string' ? error : '';
}

interface PasswordDialogServices {
  modal: { hide(name: string): void };
  notices: { info(text: string): void; error(title: string, text?: string): void };
}

/** Closes the dialog, then runs the request and tells its outcome. */
export async function submitPassword(
  services: PasswordDialogServices,
  dialogName: string,
  request: () => Promise<unknown>,
  texts: { done: string; failed: string },
): Promise<void> {
  services.modal.hide(dialogName);
  try {
    await request();
    services.notices.info(texts.done);
  } catch (error) {
    services.notices.error(texts.failed, failureText(error));
  }
}
