/**
 * Scripted trouble with the answer of an IM request, for tests of what a client does when an answer
 * never comes, comes late, or is cut off by a server restart. The request itself always takes effect.
 */
export type ImFault =
  /** No answer at all, as if it was lost on the way. */
  | { kind: 'drop' }
  /** The answer after this many milliseconds. */
  | { kind: 'delay'; ms: number }
  /** The socket closes (1012, as on a restart) instead of answering. */
  | { kind: 'close' };

/** Which requests a fault waits for: those of a user, sends of a content type (not the typing notices). */
export interface FaultTarget {
  userId?: string;
  payloadType?: number;
}

interface Scripted extends FaultTarget {
  op: string;
  fault: ImFault;
}

export class ImFaults {
  private readonly scripted: Scripted[] = [];

  /** The next request `op` that matches the target gets the fault. */
  next(op: string, fault: ImFault, target: FaultTarget = {}): void {
    this.scripted.push({ op, fault, ...target });
  }

  /** The fault due for a request, taken off the script. */
  take(op: string, userId: string | null, data: Record<string, unknown>): ImFault | undefined {
    const payload = data.payload as { type?: unknown } | undefined;
    const index = this.scripted.findIndex(
      (s) =>
        s.op === op &&
        (s.userId === undefined || s.userId === userId) &&
        (s.payloadType === undefined || payload?.type === s.payloadType),
    );
    return index < 0 ? undefined : this.scripted.splice(index, 1)[0]!.fault;
  }

  reset(): void {
    this.scripted.length = 0;
  }
}

export function isImFault(value: unknown): value is ImFault {
  if (typeof value !== 'object' || value === null) return false;
  const f = value as Record<string, unknown>;
  if (f.kind === 'delay') return typeof f.ms === 'number' && Number.isFinite(f.ms) && f.ms >= 0;
  return f.kind === 'drop' || f.kind === 'close';
}
