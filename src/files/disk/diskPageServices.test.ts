/*
 * Exercises confirmInBox against the real Element Plus box, drawn in the document and worked by
 * clicking its buttons. The action's answers come from a scripted list, so one box lives through a
 * failed run and then a successful one. A second box is cancelled to see that the action is not
 * called at all. Since the box opens and closes asynchronously, the test polls the document or a
 * run counter before going on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { confirmInBox } from './diskPageServices';

/** Polls until the check holds. */
async function until(what: string, check: () => boolean): Promise<void> {
  const end = performance.now() + 10_000;
  while (!check()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The newest box: a closed one may stay in the page, hidden. */
const box = () => [...document.body.querySelectorAll<HTMLElement>('.el-message-box')].at(-1);
/**
 * Visibility is read from the inline style of the surrounding overlay, as being in the document
 * does not prove a box open.
 */
const shownBox = () => {
  const found = box();
  return !!found && found.closest<HTMLElement>('.el-overlay')?.style.display !== 'none';
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the confirmation box', () => {
  it('stays open while the action fails and closes once it succeeds; cancel runs nothing', async () => {
    const outcomes = [false, true];
    let runs = 0;
    const done = confirmInBox('确认删除', '确定删除「a.txt」？', async () => {
      runs += 1;
      return outcomes.shift()!;
    });
    await until('the box', shownBox);
    expect(box()!.textContent).toContain('确定删除「a.txt」？');
    const ok = () => box()!.querySelector<HTMLElement>('.el-button--primary')!;
    ok().click();
    await until('the first run', () => runs === 1);
    // The counter rises before the action's promise settles; the ticks let the box's handler take
    // the false result before visibility is checked.
    await nextTick();
    await nextTick();
    // Still open: its OK runs the action once more.
    expect(shownBox()).toBe(true);
    ok().click();
    await until('the second run', () => runs === 2);
    await done;
    expect(runs).toBe(2);

    let cancelledRuns = 0;
    const cancelled = confirmInBox('确认删除', 'x', async () => {
      cancelledRuns += 1;
      return true;
    });
    await until('the second box', () => box()?.textContent?.includes('x') === true && shownBox());
    [...box()!.querySelectorAll<HTMLElement>('.el-button')]
      .find((button) => button.textContent?.includes('取消'))!
      .click();
    await cancelled;
    expect(cancelledRuns).toBe(0);
  });
});
