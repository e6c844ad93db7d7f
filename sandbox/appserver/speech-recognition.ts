// Stand-in of the college's speech-recognition server at the application
// server's "/asr/api/recognize" (POST {url, noReuse, noLlm}): it reads the
// voice only from the sandbox's own object storage (it fetches nothing on
// anyone's behalf), checks that it is AMR-NB and answers {text}: the
// transcript a test registered for that file, else "（沙箱识别）" and the
// voice's length. The other answer forms of the real server (a network-error
// text, "conversion failed", plain text, a status 500, a hang) come from the
// application server's scripted faults on this path.

import type http from 'node:http';
import type { Faults } from '../campus/faults.js';
import { isRecord, readJson, sendBody, sendJson, text } from '../campus/http-kit.js';

export const ASR_PATH = '/asr/api/recognize';

const AMR_MAGIC = Buffer.from('#!AMR\n', 'latin1');
/** Frame bytes (header included) by frame type; 0 marks a reserved type. */
const FRAME_BYTES = [13, 14, 16, 18, 20, 21, 27, 32, 6, 0, 0, 0, 0, 0, 0, 1];

/** The number of 20 ms frames of an AMR-NB file; null when it is none. */
export function amrFrameCount(bytes: Buffer): number | null {
  if (bytes.length < AMR_MAGIC.length || !bytes.subarray(0, AMR_MAGIC.length).equals(AMR_MAGIC)) return null;
  let frames = 0;
  for (let offset = AMR_MAGIC.length; offset < bytes.length; frames++) {
    const header = bytes[offset]!;
    const size = FRAME_BYTES[(header >> 3) & 0x0f]!;
    if ((header & 0x83) !== 0 || size === 0 || offset + size > bytes.length) return null;
    offset += size;
  }
  return frames;
}

/** The storage's own download address of a voice: the client may have made it https. */
const plainAddress = (url: string): string => url.replace(/^https:\/\//i, 'http://');

export class SpeechRecognition {
  private readonly transcripts = new Map<string, string>();
  /** The voice addresses asked, in order (for tests). */
  readonly asked: string[] = [];

  constructor(private readonly voiceBytes: (url: string) => Buffer | undefined) {}

  /** The text answered for the voice at `url` (a download address of the object storage). */
  register(url: string, transcript: string): void {
    this.transcripts.set(plainAddress(url), transcript);
  }

  reset(): void {
    this.transcripts.clear();
    this.asked.length = 0;
  }

  handle(req: http.IncomingMessage, res: http.ServerResponse, faults: Faults): void {
    if (faults.answer('POST', ASR_PATH, res)) {
      req.resume();
      return;
    }
    readJson(req).then(
      (body) => {
        const url = plainAddress(text(isRecord(body) ? body.url : ''));
        this.asked.push(url);
        const bytes = url ? this.voiceBytes(url) : undefined;
        if (!bytes) {
          sendBody(res, 400, 'text/plain; charset=utf-8', 'voice file not found');
          return;
        }
        const frames = amrFrameCount(bytes);
        if (frames === null) {
          sendJson(res, 200, { text: 'conversion failed: not an AMR-NB voice' });
          return;
        }
        const transcript = this.transcripts.get(url) ?? `（沙箱识别）${((frames * 20) / 1000).toFixed(1)} 秒`;
        sendJson(res, 200, { text: transcript });
      },
      () => sendBody(res, 400, 'text/plain; charset=utf-8', 'body must be JSON'),
    );
  }

  /** The control API's "POST /control/asr/transcripts" {url, text}. */
  route(route: string, body: unknown): { answer: unknown } | undefined {
    if (route !== 'POST /control/asr/transcripts') return undefined;
    const b = isRecord(body) ? body : {};
    const url = text(b.url);
    if (!url) throw new Error('url is required');
    this.register(url, text(b.text));
    return { answer: {} };
  }
}
