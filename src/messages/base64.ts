// Base64 of UTF-8 text and of bytes (standard alphabet with "=" padding) and
// the URL-safe form without padding. Strict: anything that is not canonical
// base64 is refused rather than half-decoded.

const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function isValidBase64(text: unknown): boolean {
  return typeof text === 'string' && STRICT_BASE64.test(text);
}

function requireBase64(text: unknown): string {
  if (typeof text !== 'string' || !isValidBase64(text)) throw new TypeError('not valid base64');
  return text;
}

// One character per byte (code points 0-255), the form atob/btoa work on.
export function bytesToBinaryString(bytes: Uint8Array): string {
  let out = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    out += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return out;
}

export function binaryStringToBytes(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function arrayBuffer_to_b64(bytes: Uint8Array | ArrayBuffer): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  return btoa(bytesToBinaryString(view));
}

export function b64_to_arrayBuffer(text: string): Uint8Array {
  return binaryStringToBytes(atob(requireBase64(text)));
}

export function utf8_to_b64(text: string): string {
  return arrayBuffer_to_b64(new TextEncoder().encode(text));
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export function b64_to_utf8(text: string): string {
  return strictUtf8.decode(b64_to_arrayBuffer(text));
}

export function escape(base64: string): string {
  return base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '');
}

const PADDING = ['', '===', '==', '='];

export function unescape(urlSafe: string): string {
  return (urlSafe + PADDING[urlSafe.length % 4]).replace(/-/g, '+').replace(/_/g, '/');
}
