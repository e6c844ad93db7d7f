// The link and QR-code prefixes of the application.

import { Config } from '../../config/config';

export class QrCodePrefix {
  // The sign-in code's prefix is the configuration's, so both always agree.
  static readonly QR_CODE_PREFIX_PC_SESSION = Config.QR_CODE_PREFIX_PC_SESSION;
  static readonly QR_CODE_PREFIX_USER = 'norvikchat://user/';
  static readonly QR_CODE_PREFIX_GROUP = 'norvikchat://group/';
  static readonly QR_CODE_PREFIX_CHANNEL = 'norvikchat://channel/';
  static readonly QR_CODE_PREFIX_CONFERENCE = 'norvikchat://conference/';

  static buildConferenceLink(callId: string, pin?: string | null): string {
    const link = QrCodePrefix.QR_CODE_PREFIX_CONFERENCE + callId;
    return pin ? `${link}/?pwd=${pin}` : link;
  }

  private constructor() {}
}
