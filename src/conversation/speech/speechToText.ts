// Speech to text of a voice message through the outside recognition server
// (`ASR_SERVER`): the voice's address (uploaded first when only a local file
// exists), the request, and the reading of its many answer forms.

import { normalizeMediaUrl } from '../../config/config';

export const RECOGNITION_TIMEOUT_MS = 10_000;
export const UPLOAD_TIMEOUT_MS = 10_000;
export const NO_TEXT = '未识别到文字';
export const FAILED_TEXT = '转换失败';

/** The voice content fields speech to text reads and writes. */
export interface SpeechContent {
  remotePath?: string;
  remoteUrl?: string;
  url?: string;
  localPath?: string;
  filePath?: string;
  _speechText?: string;
  _speechToTextInProgress?: boolean;
}

/** A leading "data" and colon (any case, half- or full-width, spaces around). */
const DATA_PREFIX = /^\s*data\s*[:：]\s*/i;
const NETWORK_ERROR = /^网络错误\s*[:：]/;
const CONVERSION_FAILURE = /ffmpeg|conversion failed/i;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const firstPresent = (record: Record<string, unknown>, keys: readonly string[]): unknown =>
  keys.map((key) => record[key]).find((value) => value !== undefined && value !== null);

/** The text of an answer: a text as it is, else `text`, `result` or `data` (inside an object `data` the same keys). */
export function answerText(answer: unknown): string {
  let value: unknown = answer;
  if (isRecord(value)) {
    value = firstPresent(value, ['text', 'result', 'data']);
    if (isRecord(value)) value = firstPresent(value, ['text', 'result', 'data']);
  }
  if (value === undefined || value === null) return '';
  const text = typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  return text.trim().replace(DATA_PREFIX, '').trim();
}

/** Whether an answer's text reports a failure of the server. */
export const isFailureText = (text: string): boolean => NETWORK_ERROR.test(text) || CONVERSION_FAILURE.test(text);

/** Aborts `job` after `ms`, failing with `timeoutText`. */
async function withTimeout<T>(
  ms: number,
  timeoutText: string,
  job: (signal: AbortSignal) => Promise<T>,
  timers: Timers,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = timers.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  try {
    return await job(controller.signal);
  } catch (error) {
    throw timedOut ? new Error(timeoutText) : error;
  } finally {
    timers.clearTimeout(timer);
  }
}

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export const windowTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** Asks the server for the text of the voice at `voiceUrl`; fails with the server's reason. */
export async function recognizeSpeech(
  asrServer: string | undefined,
  voiceUrl: string,
  fetcher: typeof fetch,
  timers: Timers = windowTimers,
): Promise<string> {
  if (!asrServer) throw new Error('ASR_SERVER not configured');
  if (!voiceUrl) throw new Error('voiceUrl empty');
  return withTimeout(
    RECOGNITION_TIMEOUT_MS,
    '识别超时',
    async (signal) => {
      const response = await fetcher(asrServer, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ url: voiceUrl, noReuse: false, noLlm: true }),
        signal,
      });
      const body = await response.text();
      if (!response.ok) throw new Error(body || `${response.status} ${response.statusText}`);
      let answer: unknown = body;
      try {
        answer = JSON.parse(body);
      } catch {
        // Not JSON: the raw text is the answer.
      }
      const text = answerText(answer);
      if (isFailureText(text)) throw new Error(text);
      return text;
    },
    timers,
  );
}

export interface VoiceUpload {
  /** The IM client's `uploadMedia` of a local file (media type 2): the remote address, or the failure code. */
  upload(localPath: string, fileName: string, done: (url: string) => void, failed: (code: number) => void): void;
  now(): number;
}

/** The address the server fetches: the remote one, or the local file's once uploaded; both normalised. */
export async function voiceAddress(
  content: SpeechContent,
  uploader: VoiceUpload,
  timers: Timers = windowTimers,
): Promise<string> {
  const remote = content.remotePath || content.remoteUrl || content.url;
  if (remote) return normalizeMediaUrl(remote);
  const local = content.localPath || content.filePath;
  if (!local) throw new Error('voice path empty');
  const uploaded = await withTimeout(
    UPLOAD_TIMEOUT_MS,
    '上传超时',
    (signal) =>
      new Promise<string>((resolve, reject) => {
        signal.addEventListener('abort', () => reject(new Error('aborted')));
        uploader.upload(local, `voice_asr_${uploader.now()}.amr`, resolve, (code) =>
          reject(new Error('upload ' + code)),
        );
      }),
    timers,
  );
  return normalizeMediaUrl(uploaded);
}

export interface SpeechToTextNeeds {
  asrServer(): string | undefined;
  fetcher: typeof fetch;
  uploader: VoiceUpload;
  /** Scrolls the message into view after each change of its text. */
  reveal(): void;
  timers?: Timers;
}

/** Runs one conversion of a voice content; a second request while one runs is ignored. */
export async function convertSpeech(content: SpeechContent, needs: SpeechToTextNeeds): Promise<void> {
  if (content._speechToTextInProgress) return;
  content._speechText = '';
  content._speechToTextInProgress = true;
  needs.reveal();
  try {
    const url = await voiceAddress(content, needs.uploader, needs.timers);
    const text = await recognizeSpeech(needs.asrServer(), url, needs.fetcher, needs.timers);
    content._speechText = text || NO_TEXT;
  } catch (error) {
    console.error('[speechToText]', error instanceof Error ? error.message : error);
    content._speechText = FAILED_TEXT;
  } finally {
    content._speechToTextInProgress = false;
    needs.reveal();
  }
}

/** "取消转文字": only the text goes. */
export function cancelSpeech(content: SpeechContent): void {
  content._speechText = '';
}
