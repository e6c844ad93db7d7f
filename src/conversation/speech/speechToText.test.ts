/*
 * Exercises the speech to text functions with a faked `fetch` and a faked upload, so no request
 * leaves the test. The cases go from the inside out: first the reading of single answers, then the
 * two time limits, then the choice of the voice's address, and last a whole conversion with the
 * fields it leaves on the content. The fakes either answer at once, never settle until aborted, or
 * throw when a path is taken that the case rules out. The time limit cases swap in fake timers and
 * the address cases change the shared `Config`, so both groups put the global state back after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config/config';
import {
  answerText,
  convertSpeech,
  recognizeSpeech,
  voiceAddress,
  type SpeechContent,
  type SpeechToTextNeeds,
  type VoiceUpload,
} from './speechToText';

const ASR = 'http://asr.test/asr/api/recognize';

/** A fetch that answers every request with this body and status, recording what was asked. */
function answering(body: string, status = 200, statusText = 'OK') {
  const asked: { url: string; init: RequestInit }[] = [];
  // Builds a new `Response` for each request, since a response body can be read only once.
  const fetcher = vi.fn((url: string, init: RequestInit) => {
    asked.push({ url, init });
    return Promise.resolve(new Response(body, { status, statusText }));
  }) as unknown as typeof fetch;
  return { fetcher, asked };
}

/**
 * Never answers and settles only when its signal aborts, as a real `fetch` does. The `AbortError`
 * must not reach the caller: `withTimeout` replaces it with its own timeout text.
 */
const hanging = ((_url: string, init: RequestInit) =>
  new Promise((_resolve, reject) =>
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  )) as unknown as typeof fetch;

/**
 * For cases whose content has a remote address. Should `voiceAddress` take the upload path after
 * all, the throw rejects its promise and the test fails.
 */
const noUpload: VoiceUpload = {
  upload: () => {
    throw new Error('no upload expected');
  },
  now: () => 1,
};

describe('reading the recognition answer', () => {
  // Each row is a name, the raw body and the expected text. For `{"data":{"text":"丙"}}` the outer
  // lookup finds no `text` or `result` and takes `data`; as that is an object, the same lookup
  // runs once more inside it and yields 丙. The prefix rows show that "data:" is cut both from
  // plain bodies and from a text found inside JSON.
  it.each([
    ['a JSON text', '"你好"', '你好'],
    ['text', '{"text":"你好"}', '你好'],
    ['result before data', '{"result":"甲","data":"乙"}', '甲'],
    ['data', '{"data":"乙"}', '乙'],
    ['text inside data', '{"data":{"text":"丙"}}', '丙'],
    ['result inside data', '{"data":{"result":"丁"}}', '丁'],
    ['data inside data', '{"data":{"data":"戊"}}', '戊'],
    ['plain text, no JSON', '  plain words \n', 'plain words'],
    ['"data:" in front', 'data:你好', '你好'],
    ['"DATA :" with spaces', '  DATA :  你好', '你好'],
    ['a full-width colon', 'Data：你好', '你好'],
    ['"data:" inside the text field', '{"text":" data: 你好 "}', '你好'],
    ['an empty object', '{}', ''],
  ])('%s', async (_name, body, text) => {
    expect(await recognizeSpeech(ASR, 'http://files/v.amr', answering(body).fetcher)).toBe(text);
  });

  it('posts the voice address as JSON', async () => {
    const { fetcher, asked } = answering('{"text":"好"}');
    await recognizeSpeech(ASR, 'http://files/v.amr', fetcher);
    expect(asked[0]!.url).toBe(ASR);
    expect(asked[0]!.init).toMatchObject({ method: 'POST', headers: { 'content-type': 'application/json' } });
    // The body is parsed before comparing, so the order of its keys does not matter.
    expect(JSON.parse(String(asked[0]!.init.body))).toEqual({ url: 'http://files/v.amr', noReuse: false, noLlm: true });
  });

  // These answers come with status 200, so only their text marks them as failures. The ffmpeg and
  // conversion rows also show that letter case is ignored.
  it.each([
    ['网络错误 with a colon', '{"text":"网络错误：连接超时"}', '网络错误：连接超时'],
    ['网络错误 with a half-width colon', '网络错误: down', '网络错误: down'],
    ['ffmpeg', '{"result":"FFmpeg exited with 1"}', 'FFmpeg exited with 1'],
    ['conversion failed', 'Conversion Failed', 'Conversion Failed'],
  ])('fails on %s', async (_name, body, reason) => {
    await expect(recognizeSpeech(ASR, 'http://files/v.amr', answering(body).fetcher)).rejects.toThrow(reason);
  });

  // The second answer has an empty body, so the message is built from the status and its text
  // instead.
  it('fails with the response text of a failed status, else its status', async () => {
    await expect(recognizeSpeech(ASR, 'u', answering('busy', 503).fetcher)).rejects.toThrow('busy');
    await expect(recognizeSpeech(ASR, 'u', answering('', 500, 'Internal Server Error').fetcher)).rejects.toThrow(
      '500 Internal Server Error',
    );
  });

  // The fake would answer `{}`, which reads as an empty text without an error; the rejections
  // therefore come from the checks made before any request.
  it('fails without a server or an address', async () => {
    await expect(recognizeSpeech('', 'u', answering('{}').fetcher)).rejects.toThrow('ASR_SERVER not configured');
    await expect(recognizeSpeech(ASR, '', answering('{}').fetcher)).rejects.toThrow('voiceUrl empty');
  });

  it('that "网络错误" only counts at the start', () => {
    expect(answerText({ text: '他说网络错误：没有' })).toBe('他说网络错误：没有');
  });
});

describe('time limits', () => {
  // `windowTimers` looks up the global `setTimeout` at each call, so the fake one is used although
  // the module was loaded earlier.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('aborts the recognition after 10 s with "识别超时"', async () => {
    // The `catch` is attached before the clock moves; otherwise the rejection would occur with
    // nobody handling it yet.
    const result = recognizeSpeech(ASR, 'u', hanging).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(9_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('识别超时');
  });

  it('gives up an upload after 10 s with "上传超时"', async () => {
    // This upload calls neither callback, so only the abort at 10,000 ms can end the wait.
    const uploader: VoiceUpload = { upload: () => undefined, now: () => 5 };
    const result = voiceAddress({ localPath: '/tmp/v.amr' }, uploader).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toBe('上传超时');
  });
});

describe('the voice address', () => {
  const host = Config.IM_SERVER_HOST;
  afterEach(() => Config.config({ IM_SERVER_HOST: host }));

  // Three rules in turn: a bare path gets scheme and host, an `http` address on the IM host
  // becomes `https`, and an address on another host stays as it is. The second content also has
  // `url: 'x'`, which must lose to `remotePath`.
  it('puts https and the IM host before a "/" path, and prefers the remote path', async () => {
    Config.config({ IM_SERVER_HOST: 'im.college.edu' });
    expect(await voiceAddress({ remotePath: '/fs/v.amr' }, noUpload)).toBe('https://im.college.edu/fs/v.amr');
    expect(await voiceAddress({ remotePath: 'http://im.college.edu/fs/a.amr', url: 'x' }, noUpload)).toBe(
      'https://im.college.edu/fs/a.amr',
    );
    expect(await voiceAddress({ remoteUrl: 'http://other/b.amr' }, noUpload)).toBe('http://other/b.amr');
  });

  it('uploads a local file under its own name, and reports an upload failure by code', async () => {
    const names: string[] = [];
    // A null code makes the upload succeed, any number makes it fail with that code. The fixed
    // `now` makes the generated file name predictable: it comes from the clock, not from the local
    // path `v.amr`.
    const uploader = (code: number | null): VoiceUpload => ({
      upload: (_path, name, done, failed) => (
        names.push(name),
        code === null ? done('http://files/up.amr') : failed(code)
      ),
      now: () => 1767225600000,
    });
    expect(await voiceAddress({ filePath: '/tmp/v.amr' }, uploader(null))).toBe('http://files/up.amr');
    expect(names).toEqual(['voice_asr_1767225600000.amr']);
    await expect(voiceAddress({ localPath: '/tmp/v.amr' }, uploader(-3))).rejects.toThrow('upload -3');
    await expect(voiceAddress({}, uploader(null))).rejects.toThrow('voice path empty');
  });
});

describe('a conversion', () => {
  const needs = (fetcher: typeof fetch, reveal = vi.fn()): SpeechToTextNeeds => ({
    asrServer: () => ASR,
    fetcher,
    uploader: noUpload,
    reveal,
  });

  // The last row's empty body selects status 500 below, so the request itself fails. Both kinds of
  // failure show the same general text, not the server's reason.
  it.each([
    ['a text', '{"text":"明天见"}', '明天见'],
    ['an empty text', '{"text":"  "}', '未识别到文字'],
    ['a failure', 'conversion failed', '转换失败'],
    ['a failed status', '', '转换失败'],
  ])('shows %s', async (_name, body, shown) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Starts with an old text, to prove that each outcome replaces it.
    const content: SpeechContent = { remotePath: 'http://files/v.amr', _speechText: 'old' };
    const reveal = vi.fn();
    await convertSpeech(content, needs(answering(body, body ? 200 : 500).fetcher, reveal));
    expect(content).toMatchObject({ _speechText: shown, _speechToTextInProgress: false });
    // Once after the old text is cleared and once at the end, whether the conversion worked or
    // not.
    expect(reveal).toHaveBeenCalledTimes(2);
  });

  it('ignores a second request while one runs', async () => {
    const { fetcher } = answering('{"text":"一"}');
    const content: SpeechContent = { remotePath: 'http://files/v.amr' };
    const first = convertSpeech(content, needs(fetcher));
    // The flag is already set here because an async function runs synchronously up to its first
    // `await`. That is what lets the second call see it and return without a request.
    expect(content._speechToTextInProgress).toBe(true);
    await convertSpeech(content, needs(fetcher));
    await first;
    expect(fetcher).toHaveBeenCalledTimes(1);
  });
});
