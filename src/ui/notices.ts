// Short notices of the composing screens and the message menu, shown by the
// widget kit's message box. A host (or a test) may install its own sink.

export type NoticeLevel = 'info' | 'warning' | 'error';
export type NoticeSink = (level: NoticeLevel, text: string) => void;

const widgetKitSink: NoticeSink = (level, text) => {
  import('element-plus')
    .then(({ ElMessage }) => ElMessage({ type: level, message: text }))
    .catch(() => console.warn(text));
};

let sink: NoticeSink = widgetKitSink;

export function setNoticeSink(next: NoticeSink | undefined): void {
  sink = next ?? widgetKitSink;
}

export const notice = {
  info: (text: string): void => sink('info', text),
  warning: (text: string): void => sink('warning', text),
  error: (text: string): void => sink('error', text),
};

/** What a notice says of a failure: the error's own message where it has one, else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : fallback;
}
