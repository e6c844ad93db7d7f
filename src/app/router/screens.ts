// Screens of a later build and how the window tells them from built ones: an
// entry that leads to one is not drawn until its screen lands.
import { defineComponent, type Component } from 'vue';
import type { Router } from 'vue-router';

const screensToCome = new WeakSet<Component>();

/** A screen of a later build: named as it will be, rendering nothing. */
export function screenToCome(name: string): Component {
  const screen = defineComponent({ name, render: () => null });
  screensToCome.add(screen);
  return screen;
}

/** Whether the path leads to a built screen (not one still to come, and not to none). */
export function routeHasScreen(router: Router, path: string): boolean {
  const shown = router.resolve(path).matched.at(-1)?.components?.default;
  return !!shown && !screensToCome.has(shown as Component);
}
