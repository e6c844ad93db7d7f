/*
 * Checks what a picture is sent as, a path, a `File` or a rejection, depending on its `src`. File
 * names come from a counter that the tested module keeps between calls, so the times passed here
 * must rise from test to test.
 */
import { describe, expect, it } from 'vitest';
import { pictureFileName, pictureToFile } from './pictures';

describe('pictures of the text area as files', () => {
  it('names pictures of the same millisecond apart', () => {
    const names = [
      pictureFileName(1_800_000_000_000),
      pictureFileName(1_800_000_000_000),
      pictureFileName(1_800_000_000_000),
    ];
    expect(new Set(names).size).toBe(3);
    // The counter takes the larger of the time and its last value plus one, so the three names end
    // in 000, 001 and 002.
    expect(names[0]).toBe('1800000000000.png');
    expect(names.every((name) => /^\d+\.png$/.test(name))).toBe(true);
  });

  it.each([
    { name: 'a local file of the shell', src: 'local-resource://%2Ftmp%2Fshot%201.png', result: '/tmp/shot 1.png' },
  ])('sends $name by its path', async ({ src, result }) => {
    const img = document.createElement('img');
    img.setAttribute('src', src);
    expect(await pictureToFile(img)).toBe(result);
  });

  it('decodes inline picture data into a file of its type', async () => {
    const img = document.createElement('img');
    img.setAttribute('src', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=');
    const file = (await pictureToFile(img, () => 1_900_000_000_000)) as File;
    expect(file.type).toBe('image/gif');
    expect(file.name).toBe('1900000000000.png');
    // Twenty base64 characters with one padding sign give 5 * 3 - 1 = 14 bytes.
    expect(file.size).toBe(14);
  });

  it('refuses a picture that is no file, so the send stops there', async () => {
    const img = document.createElement('img');
    img.setAttribute('src', 'https://elsewhere/a.png');
    await expect(pictureToFile(img)).rejects.toThrow('not a file');
  });
});
