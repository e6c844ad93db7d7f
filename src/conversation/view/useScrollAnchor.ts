// A page put in front of the list keeps the messages in view where they
// were: the row that was first before the update stays where it was drawn.
import { onBeforeUpdate, type Ref } from 'vue';

const firstRowOf = (element: HTMLElement): HTMLElement | null =>
  element.querySelector<HTMLElement>('.message-list-item');
const offsetIn = (element: HTMLElement, row: HTMLElement): number =>
  row.getBoundingClientRect().top - element.getBoundingClientRect().top;

export function useScrollAnchor(scroller: Ref<HTMLElement | null>) {
  let anchor: { row: HTMLElement; offset: number } | null = null;

  onBeforeUpdate(() => {
    const element = scroller.value;
    const row = element ? firstRowOf(element) : null;
    anchor = element && row ? { row, offset: offsetIn(element, row) } : null;
  });

  /** Called after the update: scrolls back by what the first row moved. */
  function keepAnchor(): void {
    const element = scroller.value;
    const before = anchor;
    anchor = null;
    if (!element || !before || !before.row.isConnected || firstRowOf(element) === before.row) return;
    element.scrollTop += offsetIn(element, before.row) - before.offset;
  }

  return { keepAnchor };
}
