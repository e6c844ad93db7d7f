/**
 * Identifies a conversation by type, target and line, and compares such keys strictly, so a type
 * of '1' never equals 1. `Conversation` carries the key with its own `equal`, while
 * `sameConversation` takes plain objects of the same shape.
 */
export class ConversationType {
  static readonly Single = 0;
  static readonly Group = 1;
  static readonly ChatRoom = 2;
  static readonly Channel = 3;
  static readonly SecretChat = 5;
  private constructor() {}
}

// The key of a conversation: type, target and line.
export class Conversation {
  type: number = ConversationType.Single;
  conversationType: number = ConversationType.Single;
  target = '';
  line = 0;

  constructor(type: number = ConversationType.Single, target = '', line = 0) {
    this.type = type;
    // A copy made once: assigning `type` later leaves `conversationType` behind, and `equal` looks
    // at `type` alone.
    this.conversationType = type;
    this.target = target;
    this.line = line;
  }

  equal(other: Conversation | null | undefined): boolean {
    return !!other && this.type === other.type && this.target === other.target && this.line === other.line;
  }
}

/** Whether two keys name the same conversation (type, target and line). */
export function sameConversation(
  a: { type: number; target: string; line: number } | null | undefined,
  b: { type: number; target: string; line: number } | null | undefined,
): boolean {
  // Two missing keys are not the same conversation: null against null answers false.
  return !!a && !!b && a.type === b.type && a.target === b.target && a.line === b.line;
}
