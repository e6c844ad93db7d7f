/*
 * Checks the layout rules as plain functions, without mounting a component. The tables vary call
 * type, connection, stream and camera, and compare the whole returned view, so a wrong
 * `hiddenPlayer` fails as surely as a wrong kind.
 */
import { describe, expect, it } from 'vitest';
import type { CallUser } from '../callWindow/callUser';
import { ownTileView, participantTileView, showsInviteTile } from './tileLayout';

// A stand-in stream: the tiles only ask whether one is there.
const stream = {} as MediaStream;
/**
 * Omitted fields stay undefined, which the layout reads as no stream and camera on.
 */
const user = (fields: Partial<CallUser>): CallUser => ({ uid: 'u', name: 'u', ...fields }) as CallUser;

describe('tile layout', () => {
  // With the camera off the own tile expects no hidden player, since only a voice call keeps one
  // for the own stream.
  it.each([
    { case: 'video call with the camera on', audioOnly: false, fields: { _stream: stream }, view: { kind: 'video' } },
    { case: 'no stream yet', audioOnly: false, fields: {}, view: { kind: 'portrait', hiddenPlayer: false } },
    {
      case: 'camera off',
      audioOnly: false,
      fields: { _stream: stream, _isVideoMuted: true },
      view: { kind: 'portrait', hiddenPlayer: false },
    },
    {
      case: 'voice call with a stream',
      audioOnly: true,
      fields: { _stream: stream },
      view: { kind: 'portrait', hiddenPlayer: true },
    },
  ])('own tile: $case', ({ audioOnly, fields, view }) => {
    expect(ownTileView(audioOnly, user(fields))).toEqual(view);
  });

  // A participant's stream keeps a hidden player in every portrait case, so the user stays audible
  // before connecting, with the camera off and in voice calls.
  it.each([
    {
      case: 'connected video',
      audioOnly: false,
      connected: true,
      fields: { _stream: stream },
      view: { kind: 'video' },
    },
    {
      case: 'a stream before the call connects',
      audioOnly: false,
      connected: false,
      fields: { _stream: stream },
      view: { kind: 'portrait', hiddenPlayer: true },
    },
    {
      case: 'camera off, still heard',
      audioOnly: false,
      connected: true,
      fields: { _stream: stream, _isVideoMuted: true },
      view: { kind: 'portrait', hiddenPlayer: true },
    },
    {
      case: 'voice call',
      audioOnly: true,
      connected: true,
      fields: { _stream: stream },
      view: { kind: 'portrait', hiddenPlayer: true },
    },
    {
      case: 'no stream',
      audioOnly: false,
      connected: true,
      fields: {},
      view: { kind: 'portrait', hiddenPlayer: false },
    },
  ])('participant tile: $case', ({ audioOnly, connected, fields, view }) => {
    expect(participantTileView(audioOnly, connected, user(fields))).toEqual(view);
  });

  // The limit is exclusive: 7 participants still show the tile and 8 do not. Without a connection
  // even 1 participant gives false.
  it.each([
    [true, 0, true],
    [true, 7, true],
    [true, 8, false],
    [false, 1, false],
  ])('invite tile while connected=%s with %i participants: %s', (connected, count, shown) => {
    expect(showsInviteTile(connected, count)).toBe(shown);
  });
});
