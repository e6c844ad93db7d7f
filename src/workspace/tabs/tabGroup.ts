// The tab group of a workspace page: tabs numbered from 0, one active, each
// application tab holding one guest view. The page keeps no list of its own;
// `WorkspaceTabStrip.vue` draws the group and reports its strip's height.

import { shallowRef, triggerRef } from 'vue';
import type { GuestView, GuestViewFactory, GuestScript } from './guestView';

export interface TabOptions {
  title: string;
  closable: boolean;
  /** The initial address; the first tab has none and no view. */
  src?: string;
  /** The guest's bootstrap script. */
  preload?: GuestScript;
  active?: boolean;
}

export interface Tab {
  readonly id: number;
  title: string;
  readonly closable: boolean;
  /** The address the tab was created with. */
  readonly src: string;
  readonly view: GuestView | null;
}

type TabListener = (tab: Tab) => void;

/** The strip's height when it reports none (not drawn yet). */
export const DEFAULT_STRIP_HEIGHT = 32;

export class TabGroup {
  private readonly list = shallowRef<Tab[]>([]);
  private readonly active = shallowRef<number>(-1);
  private nextId = 0;
  private readonly activeListeners = new Set<TabListener>();
  private readonly removedListeners = new Set<TabListener>();
  /** Set by the strip once it is drawn. */
  measureStrip: () => number = () => 0;
  /** The area the views fill, once drawn. */
  viewArea: () => HTMLElement | null = () => null;

  constructor(private readonly makeView: GuestViewFactory) {}

  get tabs(): readonly Tab[] {
    return this.list.value;
  }

  get activeTab(): Tab | undefined {
    return this.list.value.find((tab) => tab.id === this.active.value);
  }

  /** -1 with no active tab. */
  get activeId(): number {
    return this.activeTab?.id ?? -1;
  }

  addTab(options: TabOptions): Tab {
    const src = options.src ?? '';
    const tab: Tab = {
      id: this.nextId++,
      title: options.title,
      closable: options.closable,
      src,
      view: src ? this.makeView({ src, preload: options.preload }) : null,
    };
    this.list.value = [...this.list.value, tab];
    if (options.active !== false) this.activate(tab.id);
    return tab;
  }

  activate(id: number): void {
    const tab = this.list.value.find((candidate) => candidate.id === id);
    if (!tab || this.active.value === id) return;
    this.active.value = id;
    for (const listener of [...this.activeListeners]) listener(tab);
  }

  /** Closes the tab; one that is not closable closes only when forced. */
  close(id: number, options: { force?: boolean } = {}): boolean {
    const at = this.list.value.findIndex((tab) => tab.id === id);
    const tab = this.list.value[at];
    if (!tab || (!tab.closable && !options.force)) return false;
    const rest = this.list.value.filter((candidate) => candidate !== tab);
    this.list.value = rest;
    if (this.active.value === id) {
      this.active.value = -1;
      const next = rest[Math.min(at, rest.length - 1)];
      if (next) this.activate(next.id);
    }
    for (const listener of [...this.removedListeners]) listener(tab);
    return true;
  }

  setTitle(id: number, title: string): void {
    const tab = this.list.value.find((candidate) => candidate.id === id);
    if (!tab || tab.title === title) return;
    tab.title = title;
    triggerRef(this.list);
  }

  /** The strip's height in pixels, 0 before it is drawn. */
  stripHeight(): number {
    try {
      return this.measureStrip();
    } catch {
      return 0;
    }
  }

  on(event: 'tab-active' | 'tab-removed', listener: TabListener): () => void {
    const set = event === 'tab-active' ? this.activeListeners : this.removedListeners;
    set.add(listener);
    return () => set.delete(listener);
  }
}
