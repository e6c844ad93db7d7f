import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './apiError';
import { isCancel, RequestCancelledError, sendRequest, withQuery, type UploadProgress } from './httpTransport';
import { Lnxu } from './lnxu';

// Uploads with progress go through XMLHttpRequest, which Node lacks: a fake driven by the test.
class FakeXhr {
  static last: FakeXhr | undefined;
  upload: { onprogress: ((event: UploadProgress) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  status = 0;
  responseText = '';
  withCredentials = false;
  method = '';
  url = '';
  body: unknown;
  headers: Record<string, string> = {};

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  getResponseHeader(): string | null {
    return null;
  }
  send(body: unknown): void {
    this.body = body;
    FakeXhr.last = this;
  }
  abort(): void {
    this.onabort?.();
  }
  respond(status: number, text: string): void {
    this.status = status;
    this.responseText = text;
    this.onload?.();
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeXhr.last = undefined;
});

describe('uploads with progress', () => {
  const lnxu = new Lnxu();
  const file = new File(['0123456789'], '报告.docx');

  it('report progress and build the form of the personal disk', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const progress: UploadProgress[] = [];
    const pending = lnxu.diskUpload(null, file, (p: UploadProgress) => progress.push(p));
    const xhr = FakeXhr.last!;
    xhr.upload.onprogress?.({ loaded: 4, total: 10 });
    xhr.upload.onprogress?.({ loaded: 10, total: 10 });
    xhr.respond(200, '{"code":"1","data":{"id":"77"}}');
    await expect(pending).resolves.toEqual({ id: '77' });
    expect(progress).toEqual([
      { loaded: 4, total: 10 },
      { loaded: 10, total: 10 },
    ]);
    const form = xhr.body as FormData;
    expect([form.get('parentId'), form.get('fileName'), (form.get('file') as File).name]).toEqual([
      '0',
      '报告.docx',
      '报告.docx',
    ]);
    expect(xhr.url.endsWith('/disk/disk/upload')).toBe(true);
  });

  it('fail with the cancellation itself when aborted mid-body, and map HTTP failures', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const controller = new AbortController();
    const cancelled = lnxu.diskUpload('5', file, () => undefined, { signal: controller.signal });
    FakeXhr.last!.upload.onprogress?.({ loaded: 3, total: 10 });
    controller.abort();
    await expect(cancelled).rejects.toBeInstanceOf(RequestCancelledError);

    const refused = lnxu.diskUpload('5', file, () => undefined);
    FakeXhr.last!.respond(403, '{"message":"无权限","code":403}');
    const error = await refused.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(String(error)).toBe('403-无权限');

    const group = lnxu.diskGroupFileUpload({ file, groupId: 9, filePermission: 'EDIT' }, () => undefined);
    const groupForm = FakeXhr.last!.body as FormData;
    FakeXhr.last!.respond(500, '');
    expect(isCancel(await group.catch((e: unknown) => e))).toBe(false);
    expect([groupForm.get('groupId'), groupForm.get('parentId'), groupForm.get('filePermission')]).toEqual([
      '9',
      '0',
      'EDIT',
    ]);
  });
});

describe('requests', () => {
  it('ask for no-store on either transport when told to', async () => {
    const fetchSpy = vi.fn((_url: string, _init?: RequestInit) => Promise.resolve(new Response('{}')));
    vi.stubGlobal('fetch', fetchSpy);
    await sendRequest({ method: 'GET', url: 'http://127.0.0.1:1/token', cache: 'no-store' });
    expect(fetchSpy.mock.calls[0]![1]?.cache).toBe('no-store');

    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const upload = sendRequest({
      method: 'POST',
      url: 'http://127.0.0.1:1/up',
      cache: 'no-store',
      onUploadProgress: () => undefined,
    });
    FakeXhr.last!.respond(200, '{}');
    await upload;
    expect(FakeXhr.last!.headers['Cache-Control']).toBe('no-store');
  });

  it('refuse at once when the signal was already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(
      sendRequest({ method: 'GET', url: 'http://127.0.0.1:1/', signal: controller.signal }),
    ).rejects.toBeInstanceOf(RequestCancelledError);
  });

  it.each([
    ['/a', {}, '/a'],
    ['/a', { x: 1, y: undefined, z: null, b: true }, '/a?x=1&b=true'],
    ['/a?k=1', { info: '张 三' }, '/a?k=1&info=%E5%BC%A0+%E4%B8%89'],
  ])('add the query to %s', (url, params, expected) => {
    expect(withQuery(url, params)).toBe(expected);
  });
});
