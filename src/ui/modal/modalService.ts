// The window's dialogs: opened by name with a size and a click-outside rule,
// closed by name with a params record. A dismissal (click outside, Escape)
// closes with no params, so openers never take it for a cancel.

import { markRaw, reactive, type Component } from 'vue';

export type ModalParams = Readonly<Record<string, unknown>>;

export interface ModalOptions {
  /** Defaults to the registered name, or "modal-" + a counter for a component. */
  name?: string;
  width: number;
  height: number | 'auto';
  /** Whether a click outside closes (dismisses) the dialog. */
  clickToClose?: boolean;
}

export interface ModalCloseEvent {
  name: string;
  /** What the dialog closed with; undefined for a dismissal. */
  params: ModalParams | undefined;
  dismissed: boolean;
}

export interface ModalEvents {
  /** Called once, before the dialog is removed; reads the result. */
  beforeClose?: (event: ModalCloseEvent) => void;
  closed?: (event: ModalCloseEvent) => void;
}

export interface OpenModal {
  name: string;
  component: Component;
  props: Record<string, unknown>;
  width: number;
  height: number | 'auto';
  clickToClose: boolean;
  events: ModalEvents;
}

export class ModalService {
  readonly open: OpenModal[] = reactive([]);
  private readonly registry = new Map<string, Component>();
  private counter = 0;

  register(name: string, component: Component): void {
    this.registry.set(name, markRaw(component));
  }

  /** Shows a registered dialog by name, or a component; a dialog of the same name already open is replaced. */
  show(
    dialog: string | Component,
    props: Readonly<Record<string, unknown>> = {},
    options: ModalOptions = { width: 600, height: 'auto' },
    events: ModalEvents = {},
  ): string {
    const component = typeof dialog === 'string' ? this.registry.get(dialog) : markRaw(dialog);
    if (!component) throw new Error(`no dialog registered as "${String(dialog)}"`);
    const name = options.name ?? (typeof dialog === 'string' ? dialog : `modal-${++this.counter}`);
    this.remove(name);
    this.open.push({
      name,
      component,
      props: { ...props, name },
      width: options.width,
      height: options.height,
      clickToClose: options.clickToClose ?? true,
      events,
    });
    return name;
  }

  /** Closes the named dialog with its result. */
  hide(name: string, params?: ModalParams): void {
    this.close(name, params ?? {}, false);
  }

  /** Closes the named dialog as a click outside or Escape would. */
  dismiss(name: string): void {
    this.close(name, undefined, true);
  }

  isRegistered(name: string): boolean {
    return this.registry.has(name);
  }

  isOpen(name: string): boolean {
    return this.open.some((entry) => entry.name === name);
  }

  hideAll(): void {
    for (const entry of [...this.open]) this.dismiss(entry.name);
  }

  private close(name: string, params: ModalParams | undefined, dismissed: boolean): void {
    const entry = this.open.find((candidate) => candidate.name === name);
    if (!entry) return;
    const event: ModalCloseEvent = { name, params, dismissed };
    try {
      entry.events.beforeClose?.(event);
    } finally {
      this.remove(name);
      entry.events.closed?.(event);
    }
  }

  private remove(name: string): void {
    const index = this.open.findIndex((entry) => entry.name === name);
    if (index >= 0) this.open.splice(index, 1);
  }
}

/** The window's one modal service. */
export const modal = new ModalService();
