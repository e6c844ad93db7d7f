/*
 * Pins that `fromEngine` overwrites the engine's `targetId` with the requested one, and turns an
 * empty object into null.
 */
import { expect, it } from 'vitest';
import { SecretChatInfo } from './secretChatInfo';

it('a secret chat carries the id asked for, and an empty answer is no record', () => {
  expect(SecretChatInfo.fromEngine('asked', { targetId: 'other', state: 2 })).toMatchObject({
    targetId: 'asked',
    state: 2,
  });
  expect(SecretChatInfo.fromEngine('asked', {})).toBeNull();
});
