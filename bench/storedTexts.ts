// Texts put straight into a running client's engine store, as received and
// read, for the benchmarks that need a large history without a long catch-up.

import type { ProtoEngine } from '../src/main/engineTypes.js';
import { callEngine } from '../src/main/engineTypes.js';

/** Stores a text from the peer of a one-to-one conversation, read, at the given time; no event. */
export function storeReceivedText(engine: ProtoEngine, peer: string, text: string, timestamp: number): void {
  const conversation = JSON.stringify({ type: 0, conversationType: 0, target: peer, line: 0 });
  callEngine(
    engine,
    'insertMessage',
    conversation,
    peer,
    JSON.stringify({ type: 1, searchableContent: text }),
    6,
    false,
    [],
    timestamp,
  );
}
