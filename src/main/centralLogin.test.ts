import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../../platform/shell/contract.js';
import { MemoryWebContents } from '../../platform/shell/memory/web-contents.js';
import { IpcChannels } from '../bridge/ipcChannels.js';
import { createCentralLoginHooks, fetchIpTokenViaMainWindow } from './centralLogin.js';
import { maskedAddress } from '../config/centralLoginAddress.js';
import { childWindowBed, TEST_LOGIN } from './testing/childWindowBed.js';

const LOGIN = TEST_LOGIN.address;
const SERVICE = 'https://apps.college.edu/portal?x=1';
const landing = (service = SERVICE) => `${LOGIN}?service=${encodeURIComponent(service)}`;
const signOn = (token: string, service = SERVICE) =>
  `${LOGIN}?iptoken=${encodeURIComponent(token)}&service=${encodeURIComponent(service)}`;

afterEach(() => vi.useRealTimers());

async function hookBed(token: unknown = 'ip/token+1') {
  const bed = await childWindowBed();
  const asked: string[] = [];
  bed.shell.page(bed.main).evaluator = (code) => {
    asked.push(code);
    return token instanceof Error ? Promise.reject(token) : Promise.resolve(token);
  };
  bed.send(IpcChannels.OPEN_URL_IN_NEW_WINDOW, { url: 'https://apps.college.edu/portal?x=1' });
  await vi.waitFor(() => expect(bed.opened()).toHaveLength(1));
  const contents = bed.contentsOf(bed.opened()[0]!);
  return { ...bed, asked, contents };
}

describe('signing an outside page on to the central login', () => {
  it('a URL window redirected to the central login is loaded again with the main window’s token', async () => {
    const bed = await hookBed();
    bed.contents.redirect(landing());
    await vi.waitFor(() => expect(bed.contents.loads.at(-1)).toBe(signOn('ip/token+1')));
    expect(bed.asked).toHaveLength(1);
    expect(bed.log.lines.join('\n')).not.toContain('ip/token');
  });

  it('a finished navigation to the central login is signed on too, once per 5 s', async () => {
    const bed = await hookBed();
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    bed.contents.navigate(landing());
    await vi.waitFor(() => expect(bed.contents.loads.at(-1)).toBe(signOn('ip/token+1')));
    now.mockReturnValue(1_004_999);
    bed.contents.redirect(landing());
    await bed.settle();
    expect(bed.asked).toHaveLength(1);
    now.mockReturnValue(1_005_000);
    bed.contents.redirect(landing());
    await vi.waitFor(() => expect(bed.asked).toHaveLength(2));
  });

  it.each([
    { name: 'a page that only quotes the central login', url: `https://evil.example/?next=${landing()}` },
    { name: 'an address beyond the login path', url: `${LOGIN}x?service=${encodeURIComponent(SERVICE)}` },
    { name: 'a landing that already has a token', url: `${LOGIN}?iptoken=abc&service=${encodeURIComponent(SERVICE)}` },
    { name: 'a token in other letters', url: `${LOGIN}?IPTOKEN=abc&service=${encodeURIComponent(SERVICE)}` },
    { name: 'a service off campus', url: landing('https://evil.example/collect') },
    { name: 'a service on a campus host’s look-alike', url: landing('https://apps.college.edu.evil.example/') },
    { name: 'a script service', url: landing('javascript:alert(1)') },
    { name: 'no service', url: LOGIN },
  ])('$name is left alone', async ({ url }) => {
    const bed = await hookBed();
    const loads = bed.contents.loads.length;
    bed.contents.redirect(url);
    await bed.settle();
    expect(bed.asked).toEqual([]);
    expect(bed.contents.loads).toHaveLength(loads);
  });

  it.each([
    { name: 'an empty token', token: '' },
    { name: 'no text', token: { ipToken: 'x' } },
    { name: 'a failing page', token: new Error('no campus cloud') },
  ])('$name loads nothing', async ({ token }) => {
    const bed = await hookBed(token);
    const loads = bed.contents.loads.length;
    bed.contents.redirect(landing());
    await vi.waitFor(() => expect(bed.asked).toHaveLength(1));
    await bed.settle();
    expect(bed.contents.loads).toHaveLength(loads);
  });

  it('without a main window there is no token, and a page that was closed meanwhile is not loaded', async () => {
    const bed = await hookBed();
    bed.main.destroy();
    expect(await fetchIpTokenViaMainWindow(bed)).toBe('');
    bed.contents.redirect(landing());
    await bed.settle();
    expect(bed.asked).toEqual([]);
  });

  it('a failing main page is logged under the tag', async () => {
    const bed = await hookBed(new Error('page crashed'));
    expect(await fetchIpTokenViaMainWindow(bed)).toBe('');
    expect(bed.log.lines).toContain('[zfca] fetchIpTokenViaMainWindow failed page crashed');
  });

  it('hooks each web content once', async () => {
    const bed = await hookBed();
    const hooks = createCentralLoginHooks({ ...bed, login: TEST_LOGIN });
    hooks.hookZfcaLoginPage(bed.contents);
    hooks.hookZfcaLoginPage(bed.contents);
    bed.contents.redirect(landing());
    // The window's own hook and this one: two, not three.
    await vi.waitFor(() => expect(bed.asked).toHaveLength(2));
    await bed.settle();
    expect(bed.asked).toHaveLength(2);
  });

  it('app pages in child windows are not hooked', async () => {
    const bed = await hookBed();
    bed.send(IpcChannels.SHOW_FILE_WINDOW, { url: bed.appPage('files') });
    await vi.waitFor(() => expect(bed.opened()).toHaveLength(2));
    bed.contentsOf(bed.opened()[1]!).redirect(landing());
    await bed.settle();
    expect(bed.asked).toEqual([]);
  });
});

describe('masked addresses', () => {
  it.each([
    [signOn('T0K'), `${LOGIN}?iptoken=***&service=${encodeURIComponent(SERVICE)}`],
    ['https://apps.college.edu/p?a=1&ticket=ST-9&b=2', 'https://apps.college.edu/p?a=1&ticket=***&b=2'],
    [landing('https://apps.college.edu/p?ticket=ST-9'), landing('https://apps.college.edu/p?ticket=***')],
    ['https://apps.college.edu/p#Ticket=ST-9', 'https://apps.college.edu/p#Ticket=***'],
  ])('%s', (url, masked) => {
    expect(maskedAddress(url)).toBe(masked);
  });
});

describe('the sign-on warm-up', () => {
  const warmupUrl = signOn('ip-token');

  async function warmup(url = warmupUrl, beforeRequest = () => {}) {
    vi.useFakeTimers();
    const bed = await childWindowBed();
    beforeRequest();
    const create = vi.spyOn(bed.shell.windows, 'create');
    bed.send(IpcChannels.WARMUP_ZFCA_LOGIN, { url });
    // Microtasks only: the time the warm-up counts stays where it started.
    await bed.settle();
    expect(create).toHaveBeenCalledTimes(1);
    const window = create.mock.results[0]!.value as ShellWindow;
    return { ...bed, window, contents: bed.contentsOf(window) };
  }

  const finished = (bed: Awaited<ReturnType<typeof warmup>>) =>
    bed.log.lines.filter((line) => line.startsWith('[zfca] warmup finished:'));

  it('loads the address in a hidden 1 x 1 window of an isolated page', async () => {
    const bed = await warmup();
    expect(bed.window.options).toMatchObject({ width: 1, height: 1, show: false, skipTaskbar: true });
    expect(bed.window.isVisible()).toBe(false);
    expect(bed.contents.localRights).toBe(false);
    expect(bed.contents.loads).toEqual([warmupUrl]);
    expect(bed.log.lines.join('\n')).not.toContain('ip-token');
  });

  it.each([
    {
      ending: 'navigated-away',
      act: (b: Awaited<ReturnType<typeof warmup>>) => b.contents.navigate('https://apps.college.edu/?ticket=ST-1'),
    },
    {
      ending: 'navigated-away',
      act: (b: Awaited<ReturnType<typeof warmup>>) => b.contents.navigateInPage('https://apps.college.edu/#home'),
    },
    {
      ending: 'fail-load',
      act: (b: Awaited<ReturnType<typeof warmup>>) => b.contents.failLoad(-105, 'NAME_NOT_RESOLVED'),
    },
    { ending: 'timeout', act: () => vi.advanceTimersByTimeAsync(20_000) },
  ])('ends once, $ending, and destroys its window', async ({ ending, act }) => {
    const bed = await warmup();
    await act(bed);
    expect(bed.window.isDestroyed()).toBe(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(finished(bed)).toEqual([`[zfca] warmup finished: ${ending}`]);
    expect(bed.log.lines.join('\n')).not.toContain('ST-1');
  });

  it('stays through an aborted load and through the central login’s own pages, until 20 s', async () => {
    const bed = await warmup();
    bed.contents.failLoad(-3, 'ABORTED');
    bed.contents.navigate(`${LOGIN}?service=${encodeURIComponent(SERVICE)}&step=2`);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(bed.window.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(finished(bed)).toEqual(['[zfca] warmup finished: timeout']);
  });

  it('a load that fails to start ends with an error', async () => {
    const bed = await warmup(warmupUrl, () =>
      vi.spyOn(MemoryWebContents.prototype, 'loadURL').mockRejectedValueOnce(new Error('no network')),
    );
    await bed.settle();
    expect(finished(bed)).toEqual(['[zfca] warmup finished: error']);
    expect(bed.log.lines).toContain('[zfca] warmup error no network');
    expect(bed.window.isDestroyed()).toBe(true);
  });

  it('each request makes its own window', async () => {
    const bed = await warmup();
    bed.send(IpcChannels.WARMUP_ZFCA_LOGIN, { url: warmupUrl });
    await bed.settle();
    expect(bed.opened()).toHaveLength(2);
  });

  it.each([
    { name: 'a page quoting the central login', url: `https://evil.example/?u=${encodeURIComponent(warmupUrl)}` },
    { name: 'a service off campus', url: signOn('ip-token', 'https://evil.example/') },
  ])('ignores $name', async ({ url }) => {
    vi.useFakeTimers();
    const bed = await childWindowBed();
    bed.send(IpcChannels.WARMUP_ZFCA_LOGIN, { url });
    await bed.settle();
    expect(bed.opened()).toEqual([]);
    expect(bed.log.lines.some((line) => line.startsWith('[zfca] warmup ignored'))).toBe(true);
  });
});
