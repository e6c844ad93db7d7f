/*
 * Pins the byte form of input events in both directions: fixed rows of bytes, the cut-offs at each
 * field's limit, and what unknown kinds do. Both peers must agree on these bytes, so changing a
 * row changes what the other side reads. `bytesOf` and `decode` convert between events and plain
 * number arrays, so a failing case shows the bytes themselves.
 */
import { describe, expect, it } from 'vitest';
import { RemoteControlInputEvent } from './remoteControlInputEvent';

const bytesOf = (event: RemoteControlInputEvent) => [...new Uint8Array(event.toArrayBuffer())];
const decode = (bytes: number[]) => RemoteControlInputEvent.fromArrayBuffer(new Uint8Array(bytes).buffer);

describe('remote-control input bytes', () => {
  // 300 is 0x012c and goes out high byte first. Button 2 sits in the first byte of "md": 0x20 | 2
  // = 0x22.
  it.each([
    { name: 'mv', numbers: [300, 5], strs: [], bytes: [0x00, 0x01, 0x2c, 0x00, 0x05] },
    { name: 'md', numbers: [2, 10, 20], strs: [], bytes: [0x22, 0x00, 0x0a, 0x00, 0x14] },
    { name: 'mu', numbers: [0, 65535, 0], strs: [], bytes: [0x30, 0xff, 0xff, 0x00, 0x00] },
    { name: 'wl', numbers: [-1, 1], strs: [], bytes: [0x10, 0xff, 0xff, 0x00, 0x01] },
    { name: 'kd', numbers: [], strs: ['KeyA'], bytes: [0x40, 0x4b, 0x65, 0x79, 0x41] },
    {
      name: 'ku',
      numbers: [],
      strs: ['ShiftLeft', 'KeyB'],
      bytes: [0x50, ...new TextEncoder().encode('ShiftLeft,KeyB')],
    },
    { name: 'uac', numbers: [1], strs: [], bytes: [0x60, 0x01] },
  ])('$name $numbers $strs', ({ name, numbers, strs, bytes }) => {
    const event = new RemoteControlInputEvent(name, numbers, strs);
    expect(bytesOf(event)).toEqual(bytes);
    // Decodes the row's bytes, not the encoder's output, so one mistake made in both directions
    // cannot cancel itself out.
    const back = decode(bytes);
    expect(back).toMatchObject({ name, numberArgs: numbers, strArgs: strs });
  });

  it('decodes from a view into a larger buffer, as a data channel may hand it', () => {
    const whole = new Uint8Array([9, 9, 0x00, 0x01, 0x2c, 0x00, 0x05, 9]);
    // Read from the start of the whole buffer, the first number would be 9 * 256 + 0 = 2304.
    expect(RemoteControlInputEvent.fromArrayBuffer(whole.subarray(2, 7)).numberArgs).toEqual([300, 5]);
  });

  it('keeps to the limits of the format', () => {
    // Coordinates are 16 bits; a wheel value comes back as its signed low byte.
    expect(decode(bytesOf(new RemoteControlInputEvent('mv', [65536 + 7, 70000])))).toMatchObject({
      numberArgs: [7, 70000 - 65536],
    });
    expect(decode(bytesOf(new RemoteControlInputEvent('wl', [127, -128]))).numberArgs).toEqual([127, -128]);
    // 128 is 0x80, whose top bit is the sign, so it returns as 128 - 256 = -128.
    expect(decode(bytesOf(new RemoteControlInputEvent('wl', [128, 0]))).numberArgs).toEqual([-128, 0]);
    // A button is the low nibble: it never changes the kind.
    expect(decode(bytesOf(new RemoteControlInputEvent('md', [17, 1, 1])))).toMatchObject({
      name: 'md',
      numberArgs: [1, 1, 1],
    });
    // UTF-8 key names survive.
    expect(decode(bytesOf(new RemoteControlInputEvent('kd', [], ['Ä'])))).toMatchObject({ strArgs: ['Ä'] });
  });

  it('refuses to encode an unknown kind and decodes unknown or empty bytes to an empty event', () => {
    expect(() => new RemoteControlInputEvent('click').toArrayBuffer()).toThrow(/click/);
    for (const bytes of [[0x70, 1, 2], [0xf0], []]) {
      expect(decode(bytes)).toMatchObject({ name: '', numberArgs: [], strArgs: [] });
    }
  });
});
