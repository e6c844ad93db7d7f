import { describe, expect, it } from 'vitest';
import { Conversation, ConversationType } from './conversation';

describe('conversation keys', () => {
  it.each([
    ['the same key', new Conversation(1, 'g', 0), true],
    ['another line', new Conversation(1, 'g', 1), false],
    ['another type', new Conversation(0, 'g', 0), false],
    ['a text type', Object.assign(new Conversation(1, 'g'), { type: '1' as unknown as number }), false],
    ['nothing', undefined, false],
  ])('is equal to %s: %s', (_name, other, equal) => {
    expect(new Conversation(ConversationType.Group, 'g').equal(other)).toBe(equal);
  });
});
