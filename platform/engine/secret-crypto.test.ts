/*
 * Checks key agreement and sealing with real X25519 pairs made once and shared by the cases: both
 * ends must agree on a key, unusable peer keys must be refused, and sealed bytes must open only
 * with their own key and context.
 */
import { describe, expect, it } from 'vitest';
import { deriveChatKey, mediaContext, newKeyPair, open, seal } from './secret-crypto.js';

describe('secret chat keys and sealing', () => {
  const initiator = newKeyPair();
  const peer = newKeyPair();
  const keyOf = (chatId: string) =>
    deriveChatKey(initiator.privateKey, peer.publicKey, chatId, initiator.publicKey, peer.publicKey);

  it('both ends reach one key, and another chat id gives another', () => {
    // The peer's side swaps only the first two arguments. The last two stay initiator first on
    // both ends, because their order goes into the derived key.
    const there = deriveChatKey(peer.privateKey, initiator.publicKey, 'sc1', initiator.publicKey, peer.publicKey);
    expect(keyOf('sc1').equals(there)).toBe(true);
    expect(keyOf('sc1').equals(keyOf('sc2'))).toBe(false);
  });

  it.each([
    ['the all-zero point', Buffer.alloc(32).toString('base64')],
    [
      'a point of order 8',
      Buffer.from('e0eb7a7c3b41b8ae1656e3faf19fc46ada098deb9c32b1fd866205165f49b800', 'hex').toString('base64'),
    ],
    ['a short key', Buffer.alloc(31, 9).toString('base64')],
  ])('refuses %s as the peer key', (_what, bad) => {
    expect(() => deriveChatKey(initiator.privateKey, bad, 'sc1', initiator.publicKey, bad)).toThrow(
      /not usable|32 bytes/,
    );
  });

  it('opens only what was sealed under the same key and context', () => {
    const key = keyOf('sc1');
    const sealed = seal(key, Buffer.from('图片'), mediaContext('sc1'));
    expect(open(key, sealed, mediaContext('sc1')).toString()).toBe('图片');
    expect(() => open(key, sealed, mediaContext('sc2'))).toThrow();
    expect(() => open(keyOf('sc2'), sealed, mediaContext('sc1'))).toThrow();
    // Twenty bytes are fewer than the 29 that version, nonce and tag need (1 + 12 + 16), so the
    // length check refuses them before any decryption.
    expect(() => open(key, sealed.subarray(0, 20), mediaContext('sc1'))).toThrow();
  });
});
