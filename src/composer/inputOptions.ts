// The tools a host leaves out of the composer.
export interface InputOptions {
  disableEmoji?: boolean;
  disableFile?: boolean;
  disableScreenShot?: boolean;
  disableHistory?: boolean;
  disableAudioCall?: boolean;
  disableVoip?: boolean;
  disableChannelMenu?: boolean;
}
