// Routes of the table that this client has no screen for, and how the window
// tells them from routes with a screen: an entry that leads to one is not drawn.
import { defineComponent, type Component } from 'vue';
import type { Router } from 'vue-router';

const screensToCome = new WeakSet<Component>();

/** The place of a screen this client does not have: a named component that renders nothing. */
export function screenToCome(name: string): Component {
  const screen = defineComponent({ name, render: () => null });
  screensToCome.add(screen);
  return screen;
}

/** Whether the path leads to a screen that draws (not a `screenToCome` place, and not to none). */
export function routeHasScreen(router: Router, path: string): boolean {
  const shown = router.resolve(path).matched.at(-1)?.components?.default;
  return !!shown && !screensToCome.has(shown as Component);
}
