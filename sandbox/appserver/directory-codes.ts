import type { ImServer } from '../im/im-server.js';
import type { ImState } from '../im/state.js';

/** The application id the organisation server's auth codes are issued for. */
export const DIRECTORY_APP_ID = 'admin';

/** The IM server's book of issued open-platform codes, where this IM server keeps one. */
interface IssuedCodes {
  redeemCode(state: ImState, code: string, appId: string): string | null;
}

/**
 * How the organisation server learns who an auth code was issued to: the IM server redeems it once, for the
 * application "admin" only. An IM server without a book of issued codes knows no code, so every login is
 * refused rather than believed.
 */
export function directoryCodeRedeemer(im: ImServer): (authCode: string) => string | null {
  return (authCode) => {
    const book = (im as ImServer & { signOn?: IssuedCodes }).signOn;
    return book ? book.redeemCode(im.currentState, authCode, DIRECTORY_APP_ID) : null;
  };
}
