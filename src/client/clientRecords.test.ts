/*
 * Checks how engine JSON becomes client records, and how upload names and user ids are
 * interpreted. The record tests feed nested or flat engine objects to the static factories and
 * compare the resulting fields, including integers too large for a number. The other two groups
 * are tables of inputs and expected answers for the media type lookup and for external user ids.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config/config';
import { ExternalUserUtil } from './externalUserUtil';
import { FILE_TYPES, mimeTypeOfUpload } from './fileTypes';
import { ConversationSearchResult, DomainInfo, FileRecord, ReadEntry, UserClientState } from './records';

afterEach(() => {
  // The search hit test replaces the Config environment, which is shared state; without the reset
  // it would carry over into later tests.
  Config.resetEnvironment();
  vi.restoreAllMocks();
});

describe('search hits', () => {
  const hit = {
    conversationType: 0,
    type: 0,
    target: 'u2',
    line: 0,
    messageId: 1,
    messageUid: '5',
    timestamp: 9,
    content: { type: 1, searchableContent: 'hi' },
  };

  // The input holds a message in both rows, yet only a count of 1 keeps it: with 3 matches the
  // result has the count but no single message to show.
  it.each([
    [1, true],
    [3, false],
  ])('with %i matches has a match message: %s', (marchedCount, hasMessage) => {
    Config.setEnvironment({ isDesktopShell: () => true, osPlatform: () => 'linux' });
    const result = ConversationSearchResult.fromProtoConversationSearchResult({
      conversation: { type: 1, target: 'g', line: 0 },
      marchedCount,
      marchedMessage: { ...hit, conversation: { type: 0, target: 'u2', line: 0 } },
      timestamp: '42',
    });
    expect(result.matchCount).toBe(marchedCount);
    expect(result.conversation).toMatchObject({ type: 1, target: 'g' });
    // The engine's timestamp was the text '42'; the record holds a number.
    expect(result.timestamp).toBe(42);
    expect(!!result.matchMessage).toBe(hasMessage);
  });

  it('takes the count and the flat conversation when the nested one is missing', () => {
    const result = ConversationSearchResult.fromProtoConversationSearchResult({
      conversationType: 5,
      target: 's',
      line: 1,
      marchedCount: 2,
    });
    expect(result.conversation).toMatchObject({ type: 5, target: 's', line: 1 });
    expect(result.matchCount).toBe(2);
  });
});

describe('small records', () => {
  it('an unknown domain carries only its id', () => {
    // The spread drops the class so that plain fields are compared; toEqual also passes over
    // fields that are undefined.
    expect({ ...DomainInfo.fromEngine({ domainId: 'd1' }) }).toEqual({ domainId: 'd1' });
  });

  it('file records, read entries and client states take their engine keys', () => {
    // The uid is 2^63 - 1, far above the largest integer a number holds exactly, so it must go
    // from text straight to a bigint. The flat conversationType, target and line become a nested
    // conversation.
    expect(
      FileRecord.fromEngine({
        userId: 'u',
        conversationType: 1,
        target: 'g',
        line: 0,
        messageUid: '9223372036854775807',
        name: 'a.pdf',
        size: 3,
      }),
    ).toMatchObject({
      userId: 'u',
      messageUid: 9223372036854775807n,
      name: 'a.pdf',
      size: 3,
      conversation: { type: 1, target: 'g' },
    });
    // The engine's readDt arrives under another name, readTime.
    expect(ReadEntry.fromEngine({ userId: 'u', conversationType: 0, target: 'x', line: 0, readDt: 7 })).toMatchObject({
      userId: 'u',
      readTime: 7,
      conversation: { target: 'x' },
    });
    // This is 2^53 + 1; read through a number it would round to 9007199254740992 and the test
    // would fail.
    expect(UserClientState.fromEngine({ platform: 3, state: 0, lastSeen: '9007199254740993' }).lastSeen).toBe(
      9007199254740993n,
    );
  });
});

describe('upload media types', () => {
  it('holds 279 extensions', () => {
    expect(Object.keys(FILE_TYPES)).toHaveLength(279);
  });

  // A known name decides first, whatever its case and by its last extension: 'backup.tar.gz' goes
  // by gz. 'Makefile' has a type without any extension. 'constructor' guards against finding a
  // property that plain objects inherit. With an empty or undefined name the media type decides,
  // so 1 gives image/jpeg.
  it.each([
    ['Report.PDF', 0, 'application/pdf'],
    ['backup.tar.gz', 0, 'application/x-gzip'],
    ['Makefile', 0, 'text/plain'],
    ['name.', 0, 'application/octet-stream'],
    ['photo.heic', 0, 'application/octet-stream'],
    ['slides.pptx', 4, 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['constructor', 0, 'application/octet-stream'],
    ['', 1, 'image/jpeg'],
    [undefined, 2, 'audio/amr'],
    [undefined, 3, 'video/mp4'],
    [undefined, 4, 'application/octet-stream'],
  ])('%j with media type %i is %s', (name, mediaType, mime) => {
    expect(mimeTypeOfUpload(name, mediaType)).toBe(mime);
  });
});

describe('external users', () => {
  // Exactly one @ makes an id external, and the part after it is the domain; 'a@b@c' counts as
  // internal with an empty domain, as does a missing id.
  it.each([
    ['alice@campus2', true, 'campus2'],
    ['alice', false, ''],
    ['a@b@c', false, ''],
    [undefined, false, ''],
  ])('%j', (id, external, domain) => {
    expect(ExternalUserUtil.isExternal(id)).toBe(external);
    expect(ExternalUserUtil.getExternalDomainId(id)).toBe(domain);
  });
});
