// Requests the engine forwards to the IM server for other services: signed
// media addresses, conference signalling, sign-on codes and signed
// configurations of workspace applications, and named server locks.

import type { LongLike } from '../messages/longUtil';
import { type Failure, type Success } from './nvcCore';
import { NvcEngineSettings } from './nvcEngineSettings';

/** Hears (0, response) on success and (code, undefined) on failure. */
export type ConferenceCallback = ((code: number, response: unknown) => void) | undefined | null;

export class NvcServerRequests extends NvcEngineSettings {
  getAuthCode(appId: string, appType: number, host: string, success?: Success<[string]>, failure?: Failure): void {
    this.callAsync('getAuthCode', [appId, appType, host], (code) => success?.(String(code ?? '')), failure);
  }

  configApplication(
    appId: string,
    appType: number,
    timestamp: number,
    nonceStr: string,
    signature: string,
    success?: Success,
    failure?: Failure,
  ): void {
    this.callAsync('configApplication', [appId, appType, timestamp, nonceStr, signature], () => success?.(), failure);
  }

  getAuthorizedMediaUrl(
    messageUid: LongLike,
    mediaType: number,
    url: string,
    success?: Success<unknown[]>,
    failure?: Failure,
  ): void {
    this.callAsync(
      'getAuthorizedMediaUrl',
      [this.uidText(messageUid), mediaType, url],
      (...answers) => success?.(...answers),
      failure,
    );
  }

  sendConferenceRequest(
    sessionId: LongLike,
    roomId: string,
    request: string,
    data: string,
    advance: unknown,
    callback?: ConferenceCallback,
  ): void {
    this.callAsync(
      'sendConferenceRequest',
      [String(sessionId), roomId, request, data, advance === true],
      (response) => callback?.(0, response),
      (code) => callback?.(code, undefined),
    );
  }

  /** Holds the named lock for the duration, in the engine's unit (seconds). */
  requireLock(lockId: string, duration: number, success?: Success, failure?: Failure): void {
    this.callAsync('requireLock', [lockId, duration], () => success?.(), failure);
  }

  releaseLock(lockId: string, success?: Success, failure?: Failure): void {
    this.callAsync('releaseLock', [lockId], () => success?.(), failure);
  }
}
