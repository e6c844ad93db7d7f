// The cryptography of secret chats: X25519 key agreement and AES-256-GCM under the chat key.
import crypto from 'node:crypto';

const VERSION = 1;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

export class SecretCryptoError extends Error {}

export interface KeyPair {
  /** PKCS#8 DER of the private key, base64. */
  privateKey: string;
  /** The 32 raw bytes of the public key, base64. */
  publicKey: string;
}

export function newKeyPair(): KeyPair {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('x25519');
  const jwk = publicKey.export({ format: 'jwk' });
  return {
    privateKey: privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64'),
    publicKey: Buffer.from(jwk.x ?? '', 'base64url').toString('base64'),
  };
}

function publicKeyOf(raw: string): crypto.KeyObject {
  const bytes = Buffer.from(raw, 'base64');
  if (bytes.length !== KEY_BYTES) throw new SecretCryptoError('a public key has 32 bytes');
  return crypto.createPublicKey({ key: { kty: 'OKP', crv: 'X25519', x: bytes.toString('base64url') }, format: 'jwk' });
}

/**
 * The chat key both ends reach: HKDF-SHA256 over the X25519 secret, bound to the chat id and both
 * public keys (initiator's first) so that neither a relayed key nor another chat's id gives the same key.
 */
export function deriveChatKey(
  privateKey: string,
  peerPublicKey: string,
  chatId: string,
  initiatorKey: string,
  peerKey: string,
): Buffer {
  const own = crypto.createPrivateKey({ key: Buffer.from(privateKey, 'base64'), format: 'der', type: 'pkcs8' });
  let shared: Buffer;
  try {
    shared = crypto.diffieHellman({ privateKey: own, publicKey: publicKeyOf(peerPublicKey) });
  } catch {
    throw new SecretCryptoError('the peer key is not usable');
  }
  // A small-order peer key gives the all-zero secret, which anyone could compute.
  if (shared.every((b) => b === 0)) throw new SecretCryptoError('the peer key is not usable');
  const info = Buffer.concat([
    Buffer.from('secret chat key\u0000'),
    Buffer.from(initiatorKey, 'base64'),
    Buffer.from(peerKey, 'base64'),
  ]);
  return Buffer.from(crypto.hkdfSync('sha256', shared, Buffer.from(chatId, 'utf8'), info, KEY_BYTES));
}

/** version (1 byte) | nonce (12) | ciphertext | tag (16); `context` is authenticated, not carried. */
export function seal(key: Buffer, plain: Uint8Array, context: string): Buffer {
  const nonce = crypto.randomBytes(NONCE_BYTES);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(Buffer.from(context, 'utf8'));
  const head = Buffer.from([VERSION]);
  const body = cipher.update(plain);
  const rest = cipher.final();
  return Buffer.concat([head, nonce, body, rest, cipher.getAuthTag()]);
}

export function open(key: Buffer, sealed: Uint8Array, context: string): Buffer {
  const data = Buffer.from(sealed.buffer, sealed.byteOffset, sealed.byteLength);
  if (data.length < 1 + NONCE_BYTES + TAG_BYTES || data[0] !== VERSION)
    throw new SecretCryptoError('not sealed data of a secret chat');
  const nonce = data.subarray(1, 1 + NONCE_BYTES);
  const tag = data.subarray(data.length - TAG_BYTES);
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, nonce);
  decipher.setAAD(Buffer.from(context, 'utf8'));
  decipher.setAuthTag(tag);
  try {
    const body = decipher.update(data.subarray(1 + NONCE_BYTES, data.length - TAG_BYTES));
    const last = decipher.final();
    // GCM gives everything from update; no second copy of a large file.
    return last.length === 0 ? body : Buffer.concat([body, last]);
  } catch {
    throw new SecretCryptoError('the data were changed or sealed under another key');
  }
}

/** What a message's ciphertext is bound to: its chat, its sender and its kind. */
export function messageContext(chatId: string, from: string, type: number): string {
  return `message\u0000${chatId}\u0000${from}\u0000${type}`;
}

export function mediaContext(chatId: string): string {
  return `media\u0000${chatId}`;
}
