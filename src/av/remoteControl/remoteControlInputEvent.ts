// One remote-control input event and its byte form: the kind in the high four
// bits of the first byte, 16-bit big-endian coordinates, key codes as UTF-8.

export type RemoteControlEventName = 'mv' | 'wl' | 'md' | 'mu' | 'kd' | 'ku' | 'uac';

/**
 * Multiples of 16 keep the low four bits free, where "md" and "mu" carry the button. Both peers
 * read this table's values on the wire, so they must stay as they are.
 */
const MASKS: Record<RemoteControlEventName, number> = {
  mv: 0x00,
  wl: 0x10,
  md: 0x20,
  mu: 0x30,
  kd: 0x40,
  ku: 0x50,
  uac: 0x60,
};

/**
 * Derived from `MASKS`, so a kind added there can be recognised in both directions.
 */
const NAMES_BY_MASK = new Map<number, RemoteControlEventName>(
  Object.entries(MASKS).map(([name, mask]) => [mask, name as RemoteControlEventName]),
);

/**
 * `Object.hasOwn` keeps inherited names such as "toString" from passing as a kind.
 */
function isEventName(name: string): name is RemoteControlEventName {
  return Object.hasOwn(MASKS, name);
}

export class RemoteControlInputEvent {
  /**
   * The values of `MASKS` in decimal; the two must stay equal.
   */
  static readonly MV_MASK = 0;
  static readonly WL_MASK = 16;
  static readonly MD_MASK = 32;
  static readonly MU_MASK = 48;
  static readonly KD_MASK = 64;
  static readonly KU_MASK = 80;
  static readonly UAC_MASK = 96;

  /**
   * A plain string, as it may be empty after decoding unknown bytes, or "click", which replay
   * knows but no byte form exists for.
   */
  name: string;
  numberArgs: number[];
  strArgs: string[];

  constructor(name = '', numberArgs: number[] = [], strArgs: string[] = []) {
    this.name = name;
    this.numberArgs = numberArgs;
    this.strArgs = strArgs;
  }

  /**
   * Throws on a name outside `MASKS`; missing numbers are written as 0.
   */
  toArrayBuffer(): ArrayBuffer {
    const name = this.name;
    if (!isEventName(name)) throw new Error(`unknown remote-control event "${name}"`);
    const mask = MASKS[name];
    const [a = 0, b = 0, c = 0] = this.numberArgs;
    switch (name) {
      case 'mv':
      case 'wl':
        return fiveBytes(mask, a, b);
      case 'md':
      case 'mu':
        // The cut to four bits keeps a large button number from spilling into the kind.
        return fiveBytes(mask | (a & 0x0f), b, c);
      case 'kd':
      case 'ku': {
        // Decoding splits at commas, so a key code must not contain one.
        const text = new TextEncoder().encode(this.strArgs.join(','));
        const bytes = new Uint8Array(1 + text.length);
        bytes[0] = mask;
        bytes.set(text, 1);
        return bytes.buffer;
      }
      case 'uac':
        return new Uint8Array([mask, a & 0xff]).buffer;
    }
  }

  static fromArrayBuffer(buffer: ArrayBuffer | ArrayBufferView): RemoteControlInputEvent {
    // A view may cover only part of its buffer, so its own offset and length set the range.
    const bytes =
      buffer instanceof ArrayBuffer
        ? new Uint8Array(buffer)
        : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    if (bytes.length === 0) return new RemoteControlInputEvent();
    const first = bytes[0] ?? 0;
    // The low four bits are cleared first: 0x22 becomes 0x20, which is "md".
    const name = NAMES_BY_MASK.get(first & 0xf0);
    // High byte first: 0x01, 0x2c gives 1 * 256 + 44 = 300. Bytes past the end count as 0, so a
    // short message yields numbers rather than NaN.
    const word = (at: number) => (bytes[at] ?? 0) * 256 + (bytes[at + 1] ?? 0);
    switch (name) {
      case 'mv':
        return new RemoteControlInputEvent(name, [word(1), word(3)]);
      case 'wl':
        // Wheel values can be negative: -1 was written as 0xffff, and its low byte 0xff reads as
        // -1 again.
        return new RemoteControlInputEvent(name, [signedByte(word(1)), signedByte(word(3))]);
      case 'md':
      case 'mu':
        return new RemoteControlInputEvent(name, [first & 0x0f, word(1), word(3)]);
      case 'kd':
      case 'ku':
        // With no text after the kind byte the result is one empty string, not an empty list.
        return new RemoteControlInputEvent(name, [], new TextDecoder().decode(bytes.subarray(1)).split(','));
      case 'uac':
        return new RemoteControlInputEvent(name, [bytes[1] ?? 0]);
      default:
        return new RemoteControlInputEvent();
    }
  }
}

/**
 * `setUint16` writes big-endian by default, as `word` expects. The cut to 16 bits turns 65543 into
 * 7 and -1 into 65535.
 */
function fiveBytes(first: number, a: number, b: number): ArrayBuffer {
  const view = new DataView(new ArrayBuffer(5));
  view.setUint8(0, first);
  view.setUint16(1, a & 0xffff);
  view.setUint16(3, b & 0xffff);
  return view.buffer;
}

/**
 * Gives -128 to 127: 127 stays, while 255 becomes 255 - 256 = -1.
 */
function signedByte(value: number): number {
  const low = value & 0xff;
  return low > 127 ? low - 256 : low;
}
