// v-visibility-change="handler": calls handler(event, hidden) on every change
// of the page's visibility while the element is mounted.

import type { Directive } from 'vue';

export type VisibilityHandler = (event: Event, hidden: boolean) => void;

const listeners = new WeakMap<HTMLElement, (event: Event) => void>();

export const visibilityChange: Directive<HTMLElement, VisibilityHandler> = {
  mounted(element, binding) {
    const listener = (event: Event): void => binding.value?.(event, document.hidden);
    listeners.set(element, listener);
    document.addEventListener('visibilitychange', listener);
  },
  beforeUnmount(element) {
    const listener = listeners.get(element);
    if (listener) document.removeEventListener('visibilitychange', listener);
    listeners.delete(element);
  },
};
