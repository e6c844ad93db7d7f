// Loudness of one media stream, measured block by block.
export class SoundMeter {
  instant = 0;
  slow = 0;
  clip = 0;
}
