/*
 * Checks the three functions that turn start-up settings into ports and messages. Each gets its
 * input as arguments, so no case touches process.env, opens a port or starts a shell.
 */
import { describe, expect, it } from 'vitest';
import { portSetting, startFailure, whereToLook } from './startSettings.js';

describe('npm start settings', () => {
  it.each([
    [undefined, 17980],
    ['', 17980],
    ['17981', 17981],
    [' 9222 ', 9222],
    ['0', 'LANXU_APP_PORT=0 is not a port (1 to 65535)'],
    ['65536', 'LANXU_APP_PORT=65536 is not a port (1 to 65535)'],
    ['80a', 'LANXU_APP_PORT=80a is not a port (1 to 65535)'],
    ['1e3', 'LANXU_APP_PORT=1e3 is not a port (1 to 65535)'],
  ])('LANXU_APP_PORT=%s reads as %s', (value, expected) => {
    // The text is trimmed and must be digits only, so ' 9222 ' passes while 1e3 is refused,
    // although Number reads it as 1000. A refusal comes back as a string, which toBe tells apart
    // from a port number.
    expect(portSetting({ LANXU_APP_PORT: value }, 'LANXU_APP_PORT', 17980)).toBe(expected);
  });

  it('names the port and the setting when the port is taken, and passes other failures on', () => {
    // The error's code alone selects the port message; the second error has none, so its own
    // message follows a fixed prefix.
    expect(startFailure(Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' }), 17980)).toBe(
      'port 17980 of the app server on 127.0.0.1 is in use (another client, or another program); set LANXU_APP_PORT to a free port',
    );
    expect(startFailure(new Error('Chromium was not found'), 17980)).toBe(
      'the client did not start: Chromium was not found',
    );
  });

  it('says how to look at headless windows, and nothing for windows on the screen', () => {
    expect(whereToLook({ headless: false, devToolsPort: undefined })).toBeUndefined();
    expect(whereToLook({ headless: true, devToolsPort: undefined })).toMatch(
      /^no display here .*LANXU_DEVTOOLS_PORT=9222.*chrome:\/\/inspect.*127\.0\.0\.1:9222/,
    );
    expect(whereToLook({ headless: true, devToolsPort: 9333 })).toMatch(/chrome:\/\/inspect and add 127\.0\.0\.1:9333/);
  });
});
