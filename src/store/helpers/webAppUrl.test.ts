// Must come first: the local settings pick their storage when they load.
import { sharedStorage } from '../testing/persistentStorage';
import { afterEach, describe, expect, it } from 'vitest';
import { campusHostsOf, readDeploymentValues, SANDBOX_DEFAULTS } from '../../config/deploymentSettings';
import { setStorageItem } from '../localSettings';
import { appendWebAppToken, decorateWebAppUrl } from './webAppUrl';

/**
 * The token is a function, as the source interface requires; the host names are lower case because
 * the parsed host is lower-cased before the comparison.
 */
const campus = (token: string | undefined) => ({ campusHosts: ['apps.college.edu', '127.0.0.1'], token: () => token });

describe('web-app addresses', () => {
  // The slot is filled only at the very end of the address: "token=abc" stays, and with two empty
  // slots just the last gets T0. The marker goes before any "#", joined by "?" or "&" depending on
  // the part before the fragment, so the "?" in "#/x?b=2" does not count. "electronic" is not
  // taken for an existing marker, since the pattern needs "&", "#" or the end after the value.
  it.each([
    // address, stored token, result
    [
      'https://apps.college.edu/card?from=pc&token=',
      'T0',
      'https://apps.college.edu/card?from=pc&token=T0&__uni_shell=electron',
    ],
    [
      'https://APPS.college.edu/card?from=pc&token=',
      'T0',
      'https://APPS.college.edu/card?from=pc&token=T0&__uni_shell=electron',
    ],
    [
      'http://127.0.0.1:18101/apps/card.html?from=pc&token=',
      'T0',
      'http://127.0.0.1:18101/apps/card.html?from=pc&token=T0&__uni_shell=electron',
    ],
    [
      'https://apps.college.edu/card?from=pc&token=',
      'a+b/c=',
      'https://apps.college.edu/card?from=pc&token=a%2Bb%2Fc%3D&__uni_shell=electron',
    ],
    [
      'https://apps.college.edu/card?from=pc&token=',
      undefined,
      'https://apps.college.edu/card?from=pc&token=&__uni_shell=electron',
    ],
    [
      'https://apps.college.edu/card?from=pc&token=abc',
      'T0',
      'https://apps.college.edu/card?from=pc&token=abc&__uni_shell=electron',
    ],
    [
      'https://apps.college.edu/card?token=&from=pc&token=',
      'T0',
      'https://apps.college.edu/card?token=&from=pc&token=T0&__uni_shell=electron',
    ],
    ['https://apps.college.edu/card#/home', 'T0', 'https://apps.college.edu/card?__uni_shell=electron#/home'],
    ['https://apps.college.edu/card?a=1#/x?b=2', 'T0', 'https://apps.college.edu/card?a=1&__uni_shell=electron#/x?b=2'],
    ['https://apps.college.edu/card?__uni_shell=harmony', 'T0', 'https://apps.college.edu/card?__uni_shell=harmony'],
    [
      'https://apps.college.edu/card?__uni_shell=electron#x',
      'T0',
      'https://apps.college.edu/card?__uni_shell=electron#x',
    ],
    [
      'https://apps.college.edu/card?__uni_shell=electronic',
      'T0',
      'https://apps.college.edu/card?__uni_shell=electronic&__uni_shell=electron',
    ],
    ['', 'T0', ''],
  ])('%s with token %j gives %s', (url, token, result) => {
    expect(decorateWebAppUrl(url, campus(token))).toBe(result);
  });

  // Every address ends in "&token=", so the suffix test passes and only the address check keeps
  // the token out. The javascript one does name a campus host and fails on its protocol; the
  // relative one cannot be parsed without a base, which counts as not campus.
  it.each([
    'https://evil.example/steal?x=1&token=',
    'https://apps.college.edu.evil.example/x?a=&token=',
    'https://evil.example/?next=https://apps.college.edu/&token=',
    'https://user@evil.example/apps.college.edu?a&token=',
    'javascript://apps.college.edu/%0aalert(1)?&token=',
    '/relative/page?a=1&token=',
  ])('never sends the campus token to %s', (url) => {
    const result = decorateWebAppUrl(url, campus('SECRET'));
    expect(result).not.toContain('SECRET');
    // The shell marker is still added, but behind the untouched address.
    expect(result.startsWith(url)).toBe(true);
  });
});

describe('campus hosts setting', () => {
  afterEach(() => {
    sharedStorage.clear();
  });

  it('lists host names, lower-cased, from a comma-separated setting', () => {
    // Spaces are trimmed and the blank entry between the two commas is dropped.
    expect(campusHostsOf(readDeploymentValues({ VITE_CAMPUS_HOSTS: ' Apps.College.edu, ,mail.college.edu ' }))).toEqual(
      ['apps.college.edu', 'mail.college.edu'],
    );
    expect(campusHostsOf(readDeploymentValues({ VITE_CAMPUS_HOSTS: '' }))).toEqual([]);
  });

  it('defaults to the sandbox host and reads the stored campus token at each call', () => {
    expect(campusHostsOf(SANDBOX_DEFAULTS)).toEqual(['127.0.0.1']);
    const url = 'http://127.0.0.1:18101/apps/card.html?from=pc&token=';
    // Nothing is stored yet, so the slot stays empty and only the marker follows.
    expect(appendWebAppToken(url)).toBe(url + '&__uni_shell=electron');
    // The token is stored after the module has loaded; the next call sees it because the source
    // reads storage each time.
    setStorageItem('Authorization', 'campus-token');
    expect(appendWebAppToken(url)).toBe(url + 'campus-token&__uni_shell=electron');
    expect(appendWebAppToken('https://elsewhere.example/x?a=&token=')).toBe(
      'https://elsewhere.example/x?a=&token=&__uni_shell=electron',
    );
  });
});
