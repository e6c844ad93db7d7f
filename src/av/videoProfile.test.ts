/*
 * Looks up capture formats by id, covering the fallback and the independence of the returned
 * records.
 */
import { describe, expect, it } from 'vitest';
import { VideoProfile } from './videoProfile';

describe('getVideoProfile', () => {
  // 1, 31 and 63 lie in gaps between listed ids; -5 lies below them.
  it.each([1, 31, 63, -5])('gives the default 640 x 360 at 15 fps and 800 kbit/s for the unlisted id %i', (id) => {
    expect({ ...VideoProfile.getVideoProfile(id) }).toEqual({ width: 640, height: 360, fps: 15, bitrate: 800 });
  });

  it('gives each listed id its own row, as a fresh record each time', () => {
    expect({ ...VideoProfile.getVideoProfile(VideoProfile.VP1080P_5) }).toEqual({
      width: 1920,
      height: 1080,
      fps: 60,
      bitrate: 9560,
    });
    const first = VideoProfile.getVideoProfile(VideoProfile.VP720P);
    expect(first).not.toBe(VideoProfile.getVideoProfile(VideoProfile.VP720P));
    // `readonly` binds the compiler only, so the cast allows a write that a shared record would
    // show in the next lookup.
    (first as { width: number }).width = 1;
    expect(VideoProfile.getVideoProfile(VideoProfile.VP720P).width).toBe(1280);
  });
});
