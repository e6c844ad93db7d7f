// Reply handling shared by the campus cloud and application-server clients.

import { ApiError } from './apiError';
import type { HttpResponse } from './httpTransport';

export interface ReplyOptions {
  // The HTTP response itself, unchecked.
  returnWholeResponse?: boolean;
  // The body's text, unchecked and unparsed.
  rawText?: boolean;
}

export type Envelope = Record<string, unknown>;

export function emptyBodyError(status: number): Error {
  return new Error('request error, status code: ' + status);
}

export function parseEnvelope(text: string): Envelope | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Envelope) : null;
  } catch {
    return null;
  }
}

function codeOf(envelope: Envelope | null): number | string {
  const code = envelope?.code;
  return typeof code === 'number' || typeof code === 'string' ? code : -1;
}

// A body that is no envelope at all gets the generic text.
export function envelopeError(envelope: Envelope | null, fallbackMessage = ''): ApiError {
  if (envelope === null) return new ApiError(-1, 'request error');
  const message = typeof envelope.message === 'string' && envelope.message !== '' ? envelope.message : fallbackMessage;
  return new ApiError(codeOf(envelope), message);
}

// Code 1 as a number or as its digits.
export function isNumericOne(code: unknown): boolean {
  if (typeof code === 'number') return code === 1;
  return typeof code === 'string' && /^\d+$/.test(code) && Number(code) === 1;
}

export function readReply(
  response: HttpResponse,
  options: ReplyOptions,
  isSuccess: (code: unknown) => boolean,
  resultKey: 'data' | 'result',
): unknown {
  if (options.returnWholeResponse) return response;
  if (response.body === '') throw emptyBodyError(response.status);
  if (options.rawText) return response.body;
  const envelope = parseEnvelope(response.body);
  if (envelope !== null && isSuccess(envelope.code)) return envelope[resultKey];
  throw envelopeError(envelope);
}
