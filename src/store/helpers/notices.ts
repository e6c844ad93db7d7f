// Short warning notices of the shared operations. The widget kit's message
// box shows them; tests and other hosts install their own sink.

export type NoticeSink = (text: string) => void;

const widgetKitSink: NoticeSink = (text) => {
  import('element-plus').then(({ ElMessage }) => ElMessage.warning(text)).catch(() => console.warn(text));
};

let sink: NoticeSink = widgetKitSink;

export function setWarningNoticeSink(next: NoticeSink | undefined): void {
  sink = next ?? widgetKitSink;
}

export function showWarningNotice(text: string): void {
  sink(text);
}
