// The composer on screen, for the screens around it: the sender menu types a
// mention into it and the recall line puts a recalled text back.

export interface ComposerHandle {
  insertText(text: string | null | undefined): void;
  mention(groupId: string, userId: string): void;
}

let active: ComposerHandle | null = null;

export function setActiveComposer(handle: ComposerHandle): void {
  active = handle;
}

/** Forgets the handle unless another composer took its place. */
export function clearActiveComposer(handle: ComposerHandle): void {
  if (active === handle) active = null;
}

export function activeComposer(): ComposerHandle | null {
  return active;
}
