/*
 * Checks the wire form of the four push-to-talk kinds by encoding and decoding the classes
 * directly, without the registry or `Message`. Errors therefore reach the test as exceptions
 * instead of turning into unknown content. `payloadOf` builds the payloads that no encoder here
 * would produce.
 */
import { describe, expect, it } from 'vitest';
import { b64_to_utf8, utf8_to_b64 } from '../base64';
import { MessagePayload } from '../payload';
import {
  PttEndMessageContent,
  PttSoundDataMessageContent,
  PttSoundMessageContent,
  PttStartMessageContent,
} from './pttContents';

const payloadOf = (fields: Partial<MessagePayload>) => Object.assign(new MessagePayload(), fields);
/**
 * 32 bytes, with values on both sides of 0x7f (37, 74, 111, 148 and so on), so treating the audio
 * as text would corrupt it visibly.
 */
const AMR_FRAME = Uint8Array.from([0x3c, ...Array.from({ length: 31 }, (_, i) => (i * 37) & 0xff)]);

describe('push-to-talk kinds', () => {
  it('a start notice carries its priority as JSON in binary content', () => {
    const payload = new PttStartMessageContent(2).encode();
    expect(payload.type).toBe(24);
    expect(b64_to_utf8(payload.binaryContent!)).toBe('{"p":2}');
    const start = new PttStartMessageContent();
    start.decode(payload);
    expect(start.priority).toBe(2);
  });

  it('sound data carries the frames in binary content and the priority in extra', () => {
    const data = new PttSoundDataMessageContent(AMR_FRAME);
    data.priority = 1;
    const payload = data.encode();
    expect(payload).toMatchObject({ type: 21, extra: '{"p":1}' });
    const decoded = new PttSoundDataMessageContent();
    // The detour through JSON shows that the payload is plain text: a `Uint8Array` left in it
    // would come back as an ordinary object with index keys.
    decoded.decode(JSON.parse(JSON.stringify(payload)) as MessagePayload);
    expect(decoded.amrData).toEqual(AMR_FRAME);
    expect(decoded.priority).toBe(1);
  });

  // An empty string is not valid JSON, so parsing it would throw and lose the audio with it.
  it('sound data with an empty extra keeps priority 0 and still yields its audio', () => {
    const data = new PttSoundDataMessageContent();
    data.decode(payloadOf({ type: 21, binaryContent: 'PAEC', extra: '' }));
    expect(data.priority).toBe(0);
    expect([...data.amrData]).toEqual([0x3c, 0x01, 0x02]);
  });

  it('a stored talk is a voice message of type 23, found by its digest', () => {
    const payload = new PttSoundMessageContent('/tmp/ptt-1.amr', 4.8).encode();
    expect(payload).toMatchObject({
      type: 23,
      mediaType: 2,
      content: '{"duration":4.8}',
      searchableContent: '[对讲语音]',
      localMediaPath: '/tmp/ptt-1.amr',
    });
    const sound = new PttSoundMessageContent();
    sound.decode(payload);
    expect(sound).toMatchObject({ type: 23, duration: 4.8 });
    expect(sound.digest()).toBe('[对讲语音]');
  });

  it('an end notice has only the base fields', () => {
    const payload = new PttEndMessageContent().encode();
    expect(payload).toMatchObject({ type: 22 });
    expect(payload.binaryContent).toBeUndefined();
    // The text `x` is readable base64 but not JSON, and `decode` lets that error through.
    expect(() =>
      new PttStartMessageContent().decode(payloadOf({ type: 24, binaryContent: utf8_to_b64('x') })),
    ).toThrow();
  });
});
