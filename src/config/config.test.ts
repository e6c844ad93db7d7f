/*
 * Checks the deployment settings, the platform codes and the media URL rules of the Config table.
 * The table takes its build-time values when its module is evaluated, so tests of other values
 * reset the modules, stub the environment and then import a fresh copy, in that order. The
 * remaining tests use the statically imported table, or pass a plain object to the functions that
 * read settings. What can change at run time, such as the shell, the system or the current IM
 * host, is supplied through setEnvironment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Config, normalizeMediaUrl } from './config';
import { hostNameOf, iceServersOf, readDeploymentValues, SANDBOX_DEFAULTS } from './deploymentSettings';

afterEach(() => {
  // Undoes setEnvironment on the statically imported table, which the tests share; resetting the
  // modules does not replace that copy.
  Config.resetEnvironment();
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('deployment values', () => {
  it('default to the sandbox on loopback', () => {
    expect(Config.APP_SERVER).toBe('http://127.0.0.1:18102');
    expect(Config.LNXU).toBe('http://127.0.0.1:18101/cloud');
    expect(Config.IM_SERVER_HOST).toBe('127.0.0.1:18100');
    expect(Config.AMR_TO_MP3_SERVER_ADDRESS).toBe('http://127.0.0.1:18102/amr2mp3?path=');
    expect(Config.SECRET_CHAT_MEDIA_DECODE_SERVER_PORT).toBe(7982);
    expect(Config.OPEN_PLATFORM_SERVE_PORT).toBe(7983);
  });

  it("take the local servers' ports from the build, and the shipped ones for a value that is no port", async () => {
    vi.resetModules();
    vi.stubEnv('VITE_SECRET_CHAT_MEDIA_DECODE_SERVER_PORT', '41982');
    vi.stubEnv('VITE_OPEN_PLATFORM_SERVE_PORT', '41983');
    const { Config: Fresh } = await import('./config');
    expect([Fresh.SECRET_CHAT_MEDIA_DECODE_SERVER_PORT, Fresh.OPEN_PLATFORM_SERVE_PORT]).toEqual([41982, 41983]);
    // Without this second reset the import below would return the cached table with ports 41982
    // and 41983.
    vi.resetModules();
    // Zero parses as a number but is no usable port, so the shipped 7982 stands.
    vi.stubEnv('VITE_SECRET_CHAT_MEDIA_DECODE_SERVER_PORT', '0');
    vi.stubEnv('VITE_OPEN_PLATFORM_SERVE_PORT', '7983x');
    const { Config: Other } = await import('./config');
    expect([Other.SECRET_CHAT_MEDIA_DECODE_SERVER_PORT, Other.OPEN_PLATFORM_SERVE_PORT]).toEqual([7982, 7983]);
  });

  it('take the build-time settings, an empty one included, without trailing slashes', () => {
    // Three cases in one object: a trailing slash is cut off, an empty string counts as set and
    // stays empty, and the absent LNXU falls back to the sandbox default.
    const values = readDeploymentValues({
      VITE_APP_SERVER: 'https://app.college.edu/',
      VITE_ASR_SERVER: '',
      OTHER: 'x',
    });
    expect(values.APP_SERVER).toBe('https://app.college.edu');
    expect(values.ASR_SERVER).toBe('');
    expect(values.LNXU).toBe(SANDBOX_DEFAULTS.LNXU);
  });

  it('offer a TURN server only with credentials, on the IM host by default', () => {
    expect(iceServersOf(readDeploymentValues({}))).toEqual([]);
    const values = readDeploymentValues({
      VITE_IM_SERVER_HOST: 'im.college.edu:8443',
      VITE_TURN_USERNAME: 'user',
      VITE_TURN_PASSWORD: 'secret',
    });
    // The TURN address takes only the host name of the IM server: its port 8443 is dropped and
    // 3478 is used.
    expect(iceServersOf(values)).toEqual([['turn:im.college.edu:3478', 'user', 'secret']]);
    // The colons inside an IPv6 address are no port separator, so only the part after the bracket
    // goes.
    expect(hostNameOf('[::1]:18100')).toBe('[::1]');
  });

  it('are read when the table is defined, and AMR conversion keeps its first base', async () => {
    vi.resetModules();
    vi.stubEnv('VITE_APP_SERVER', 'https://app.college.edu');
    vi.stubEnv('VITE_TURN_USERNAME', 'abcdefghijklmnopqrs');
    vi.stubEnv('VITE_TURN_PASSWORD', 'abcdefghijklmnop');
    vi.stubEnv('VITE_SEND_LOG_COMMAND', '*#log#');
    const { Config: Fresh } = await import('./config');
    expect(Fresh.APP_SERVER).toBe('https://app.college.edu');
    expect(Fresh.SEND_LOG_COMMAND).toBe('*#log#');
    expect(Fresh.ICE_SERVERS).toEqual([['turn:127.0.0.1:3478', 'abcdefghijklmnopqrs', 'abcdefghijklmnop']]);
    // The call overwrites values in the live table and accepts keys it did not have. The AMR
    // address was built from APP_SERVER when the table was defined, so it keeps the old base.
    Fresh.config({ APP_SERVER: 'https://new.college.edu', EXTRA_KEY: 1 });
    expect(Fresh.APP_SERVER).toBe('https://new.college.edu');
    expect(Fresh.AMR_TO_MP3_SERVER_ADDRESS).toBe('https://app.college.edu/amr2mp3?path=');
    expect((Fresh as unknown as Record<string, unknown>).EXTRA_KEY).toBe(1);
  });
});

describe('platform codes', () => {
  // Only inside the shell does the system matter; outside it, both systems give 5.
  it.each([
    [true, 'darwin', 4],
    [true, 'linux', 7],
    [true, 'win32', 3],
    [false, 'darwin', 5],
    [false, 'linux', 5],
  ])('in the shell %s on %s', (isDesktopShell, os, code) => {
    // The environment is passed as functions, and the afterEach above puts the defaults back.
    Config.setEnvironment({ isDesktopShell: () => isDesktopShell, osPlatform: () => os });
    expect(Config.getNVCPlatform()).toBe(code);
  });
});

describe('media URLs', () => {
  // Only addresses on the IM server's own host and port move to https, with the scheme matched in
  // any letter case. Another host, an empty string and values that are not strings come back
  // unchanged.
  it.each([
    ['http://127.0.0.1:18100/fs/a.jpg', 'https://127.0.0.1:18100/fs/a.jpg'],
    ['HTTP://127.0.0.1:18100/fs/a.jpg', 'https://127.0.0.1:18100/fs/a.jpg'],
    ['https://127.0.0.1:18100/fs/a.jpg', 'https://127.0.0.1:18100/fs/a.jpg'],
    ['http://other.host/a.jpg', 'http://other.host/a.jpg'],
    ['', ''],
    [undefined, undefined],
    [42, 42],
  ])('ensureImFileServerHttps(%j)', (url, result) => {
    expect(Config.ensureImFileServerHttps(url)).toBe(result);
  });

  it('leaves every URL alone while the backup server is not in use', () => {
    expect(Config.urlRedirect('')).toBe('');
    expect(Config.urlRedirect('https://oss/a.jpg')).toBe('https://oss/a.jpg');
    expect(Config.isUseBackupAddress()).toBe(false);
  });

  it('on the backup server swaps the first object-storage host for the private one', async () => {
    vi.resetModules();
    vi.stubEnv('VITE_BACKUP_IM_SERVER_HOST', '10.0.0.5');
    vi.stubEnv('VITE_OBJECT_STORAGE_PLACEHOLDER_HOST', 'oss.college.edu');
    vi.stubEnv('VITE_OBJECT_STORAGE_PRIVATE_HOST', '10.0.0.6:9000');
    const { Config: Fresh } = await import('./config');
    // Redirection depends on the current IM host being equal to the backup host from the settings.
    Fresh.setEnvironment({ currentImHost: () => '10.0.0.5' });
    expect(Fresh.urlRedirect('https://oss.college.edu/b/oss.college.edu.jpg')).toBe(
      'https://10.0.0.6:9000/b/oss.college.edu.jpg',
    );
    // The same table stops redirecting once the current host differs, so the check is made on each
    // call and not fixed at import.
    Fresh.setEnvironment({ currentImHost: () => 'im.college.edu' });
    expect(Fresh.urlRedirect('https://oss.college.edu/b.jpg')).toBe('https://oss.college.edu/b.jpg');
  });

  it('completes server paths on the IM host before the https rewrite', () => {
    // The order matters: a bare path has no scheme or host for the https rule to match, so the IM
    // host is put in front first.
    expect(normalizeMediaUrl('/fs/a.jpg')).toBe('https://127.0.0.1:18100/fs/a.jpg');
  });

  it('points emoji and stickers below the static asset host', () => {
    // Both bases end in a slash, so a file name can be appended directly.
    expect(Config.emojiBaseUrl()).toBe('http://127.0.0.1:18102/static/emoji/');
    expect(Config.stickerBaseUrl()).toBe('http://127.0.0.1:18102/static/sticker/');
  });
});
