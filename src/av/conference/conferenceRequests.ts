// The window's end of the conference server: requests go to the main window
// as "conference-request" and their answers come back by request id.
import { fixLongSerializedIssue, VoipEvents, VoipRequests, type CallRelay } from '../internal/callRelay';

export interface ConferenceAnswer {
  code: number;
  message?: string;
  sdp?: string;
  host?: string;
  participants?: unknown[];
}

// No answer from the IM server within this long counts as a failed request.
const REQUEST_TIMEOUT_MS = 20_000;

export class ConferenceRequests {
  private nextId = 1;
  private readonly waiting = new Map<number, (answer: ConferenceAnswer) => void>();

  constructor(private readonly relay: CallRelay) {
    relay.listenVoipEvent(VoipEvents.sendConferenceRequestResult, (payload) => this.onResult(payload));
  }

  /** Resolves with the server's answer; a failed road answers with the IM client's code. */
  send(roomId: string, request: string, data: object, advance = false): Promise<ConferenceAnswer> {
    const requestId = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.finish(requestId, { code: -1, message: 'no answer' }), REQUEST_TIMEOUT_MS);
      this.waiting.set(requestId, (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
      this.relay.emitToMain(VoipRequests.conferenceRequest, {
        requestId,
        roomId,
        request,
        data: JSON.stringify(data),
        advance,
      });
    });
  }

  private finish(requestId: number, answer: ConferenceAnswer): void {
    const resolve = this.waiting.get(requestId);
    this.waiting.delete(requestId);
    resolve?.(answer);
  }

  private onResult(payload: unknown): void {
    const result = fixLongSerializedIssue(payload) as { requestId?: unknown; error?: unknown; response?: unknown };
    if (typeof result !== 'object' || result === null || typeof result.requestId !== 'number') return;
    if (result.error !== 0 || typeof result.response !== 'string') {
      this.finish(result.requestId, { code: typeof result.error === 'number' ? result.error : -1 });
      return;
    }
    let answer: unknown;
    try {
      answer = JSON.parse(result.response);
    } catch {
      answer = undefined;
    }
    const valid =
      typeof answer === 'object' && answer !== null && typeof (answer as ConferenceAnswer).code === 'number';
    this.finish(result.requestId, valid ? (answer as ConferenceAnswer) : { code: -1, message: 'unreadable answer' });
  }
}
