/*
 * Follows the watermark through a faked clock and the test page's real DOM. The helper builds a
 * mark whose user, time and route hash come from the test, and a mutation observer notes the
 * moment of each paint, so repaints can be counted although only one layer exists at a time. Each
 * test takes its mark and observer down again, and the hooks restore the timers and empty the
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Watermark, watermarkText, WATERMARK_ID } from './watermark';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('watermark text', () => {
  // Months count from 0 in the `Date` constructor and from 1 in the text: month 2 on the 5th at
  // 9:07 reads "3-5 9:7".
  it.each([
    ['u1', new Date(2026, 2, 5, 9, 7), 'u1 3-5 9:7'],
    ['u1', new Date(2026, 11, 31, 23, 59), 'u1 12-31 23:59'],
    ['u1', new Date(2026, 0, 1, 0, 0), 'u1 1-1 0:0'],
    ['', new Date(2026, 2, 5, 9, 7), ''],
  ])('%j at %s reads %j', (userId, now, text) => {
    expect(watermarkText(userId, now)).toBe(text);
  });
});

describe('Watermark', () => {
  function watermark(hash: string) {
    const painted: string[] = [];
    let userId = 'u1';
    const mark = new Watermark({
      userId: () => userId,
      now: () => new Date(),
      locationHash: () => hash,
      doc: document,
      win: window,
    });
    // Observer callbacks come once per batch of changes, so the removal of the old layer and the
    // insertion of the new one in the same turn count as one paint. A removal alone finds no layer
    // and is not counted.
    const observe = new MutationObserver(() => {
      if (document.getElementById(WATERMARK_ID)) painted.push(new Date().toISOString());
    });
    observe.observe(document.body, { childList: true });
    return { mark, painted, setUser: (id: string) => (userId = id), stop: () => observe.disconnect() };
  }

  it('paints the default text after 1 s and again every minute, one layer at a time', async () => {
    const w = watermark('#/home');
    w.mark.init();
    expect(document.getElementById(WATERMARK_ID)).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.querySelectorAll('#' + WATERMARK_ID)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(120_000);
    // The paints fall at 1 s, 61 s and 121 s, the last just as the second advance ends.
    expect(w.painted).toHaveLength(3);
    expect(document.querySelectorAll('#' + WATERMARK_ID)).toHaveLength(1);
    w.mark.remove();
    expect(document.getElementById(WATERMARK_ID)).toBeNull();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(w.painted).toHaveLength(3);
    w.stop();
  });

  it.each([
    ['#/', 0],
    ['#/home', 1],
  ])('a resize on %s repaints %i times', async (hash, repaints) => {
    const w = watermark(hash);
    w.mark.init();
    // The delayed first paint is due at 1 s and the clock is advanced by 0 ms, so a counted paint
    // can come only from the resize. The advance just lets the observer report.
    window.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.painted).toHaveLength(repaints);
    w.mark.remove();
    w.stop();
  });

  it('lets clicks through its layer', async () => {
    const w = watermark('#/home');
    // A given text is painted during the call itself, so no time has to pass.
    w.mark.init('text');
    expect(document.getElementById(WATERMARK_ID)?.style.pointerEvents).toBe('none');
    w.mark.remove();
    w.stop();
  });
});
