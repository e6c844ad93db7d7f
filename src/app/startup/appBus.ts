// The window's event bus as the shell's screens use it: the screens' one bus,
// with the shell's own events beside theirs, and `$on`/`$off`/`$emit` for
// screens that address it the old way.

import type { Emitter } from 'mitt';
import type { BusEvents, EventBus } from '../../conversation/shared/eventBus';

export type AppBusEvents = BusEvents & {
  'reload-ai': void;
};

export type AppBus = Emitter<AppBusEvents> & {
  $on: Emitter<AppBusEvents>['on'];
  $off: Emitter<AppBusEvents>['off'];
  $emit: Emitter<AppBusEvents>['emit'];
};

export function appBusOf(bus: EventBus): AppBus {
  // Same emitter, wider event table: the shell's events are its own names.
  const wide = bus as unknown as Emitter<AppBusEvents>;
  const withAliases = wide as AppBus;
  withAliases.$on ??= wide.on.bind(wide);
  withAliases.$off ??= wide.off.bind(wide);
  withAliases.$emit ??= wide.emit.bind(wide);
  return withAliases;
}
