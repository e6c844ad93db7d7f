import { ConnectionStatus } from '../config/connectionStatus';
import type { NamedEmitter } from './namedEmitter';
import type { ClientEventOutput } from './nvcCore';
import { ALWAYS_DELIVERED_EVENTS } from './nvcEvent';

// Lets an event through when it is one of the always-delivered ones, or when
// the client's own status field says Connected. Dropped events are lost.
export function createEventGate(target: NamedEmitter, connectionStatus: () => number): ClientEventOutput {
  return {
    emit(eventName: string, ...args: unknown[]): void {
      if (ALWAYS_DELIVERED_EVENTS.has(eventName) || connectionStatus() === ConnectionStatus.ConnectionStatusConnected) {
        target.emit(eventName, ...args);
      }
    },
  };
}
