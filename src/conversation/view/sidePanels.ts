// The side panels and group dialogs the conversation view opens, as their
// folders provide them; a kind with none registered opens nothing.
import { markRaw, type Component } from 'vue';

export type SidePanelKind = 'single' | 'group' | 'secret' | 'channel' | 'groupFiles' | 'groupAnnouncement';

const panels = new Map<SidePanelKind, Component>();

/** Registers the panel of a kind; the answer takes it back. */
export function registerConversationPanel(kind: SidePanelKind, component: Component): () => void {
  const raw = markRaw(component);
  panels.set(kind, raw);
  return () => {
    if (panels.get(kind) === raw) panels.delete(kind);
  };
}

export function conversationPanelOf(kind: SidePanelKind | null): Component | undefined {
  return kind ? panels.get(kind) : undefined;
}

export function sidePanelKindOf(conversationType: number | undefined): SidePanelKind | null {
  switch (conversationType) {
    case 0:
      return 'single';
    case 1:
      return 'group';
    case 5:
      return 'secret';
    case 3:
      return 'channel';
    default:
      return null;
  }
}
