// Short warning notices of the shared operations. The widget kit's message
// box shows them; tests and other hosts install their own sink.

export type NoticeLevel = 'warning' | 'error';
export type NoticeSink = (text: string, level?: NoticeLevel) => void;

const widgetKitSink: NoticeSink = (text, level = 'warning') => {
  import('element-plus').then(({ ElMessage }) => ElMessage[level](text)).catch(() => console.warn(text));
};

let sink: NoticeSink = widgetKitSink;

export function setWarningNoticeSink(next: NoticeSink | undefined): void {
  sink = next ?? widgetKitSink;
}

export function showWarningNotice(text: string): void {
  sink(text);
}

export function showErrorNotice(text: string): void {
  sink(text, 'error');
}
