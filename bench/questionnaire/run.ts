// The questionnaire window's benchmark, in zhangwei's real client on the
// Chromium shell against the sandbox:
// - a schema of 200 questions and 100 rules in the fill tab: from an answer
//   changed (a radio clicked) to the form repainted, p95 of 60 changes;
// - the data tab of a questionnaire with 5,000 submissions: from the click on
//   "数据" to the table's rows painted (median of three).

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SHIM_GLOBAL } from '../../contracts/desktop-shim.js';
import { openRoad } from '../../e2e/support/clientInstances.js';
import { pageOf, type Instance } from '../../e2e/support/instance.js';
import { waitFor } from '../../e2e/support/wait.js';
import { windowOnRoute } from '../../e2e/support/windowState.js';

const QUESTIONS = 200;
const RULES = 100;
const SUBMISSIONS = 5000;
const CHANGES = 60;
const GOALS = { answerP95Ms: 50, dataTabMs: 1000 };
const GROUP = 'g_cs2';

const step = (text: string) => console.error('[bench/questionnaire]', text);
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const percentile = (values: number[], p: number): number =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)]!;

/** Every third question a radio whose "显示" rule shows the next one: 100 rules over 200 questions. */
function bigSchema(): string {
  const fields = Array.from({ length: QUESTIONS }, (_, i) => {
    const kind = i % 4;
    const type = kind === 0 ? 'radio' : kind === 1 ? 'text' : kind === 2 ? 'checkbox' : 'number';
    return {
      fieldKey: `q${i}`,
      label: `第${i + 1}题`,
      type,
      required: false,
      ...(type === 'radio' || type === 'checkbox' ? { options: ['是', '否', '其他'] } : {}),
    };
  });
  const logics = Array.from({ length: RULES }, (_, r) => {
    const radio = (r % (QUESTIONS / 4)) * 4;
    return {
      id: `l_${r}`,
      action: r % 2 === 0 ? 'show' : 'hide',
      when: { fieldKey: `q${radio}`, op: r % 2 === 0 ? 'eq' : 'includes', value: r % 2 === 0 ? '是' : '其他' },
      targets: [`q${radio + 1 + (r % 3)}`],
    };
  });
  return JSON.stringify({ fields, logics });
}

async function showDetail(instance: Instance, id: number): Promise<Page> {
  const main = await pageOf(instance);
  const base = (await main.evaluate('location.href')) as string;
  await main.evaluate(
    ([shim, url, questionnaire]) =>
      (window as unknown as Record<string, { ipc: { send(channel: string, args: unknown): void } }>)[shim]!.ipc.send(
        'show-questionnaire-page',
        { baseUrl: url, params: { mode: 'detail', id: questionnaire, groupId: 'g_cs2', groupName: '软件工程2班' } },
      ),
    [SHIM_GLOBAL, base.replace(/#.*$/, '#/questionnaire'), String(id)] as const,
  );
  const questionnaireWindow = await windowOnRoute(instance, 'questionnaire');
  await waitFor('the questionnaire window shown', async () => questionnaireWindow.isVisible(), 30_000);
  return instance.shell.pageOf(questionnaireWindow);
}

/**
 * In the page: runs `start`, then the ms until `done()` holds and the next frame has been painted.
 * The change is looked for after each task (Vue renders in a microtask of it), so the wait adds at
 * most the one frame the repaint needs.
 */
const TIMED = `window.__timed = (start, done) => new Promise((resolve) => {
  const t0 = performance.now();
  start();
  const painted = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
  const check = () => (done() ? painted() : setTimeout(check, 0));
  Promise.resolve().then(check);
})`;

async function answerChanges(page: Page): Promise<number[]> {
  await waitFor('the big form', async () => (await page.locator('.fill-form .form-item').count()) > 100, 60_000);
  await page.evaluate(TIMED);
  const times: number[] = [];
  for (let i = 0; i < CHANGES; i++) {
    // Question 1 + 4k is a radio; "是" on it shows the question its rule names, "否" hides it again.
    const question = ((i >> 1) % (QUESTIONS / 4)) * 4;
    const choice = i % 2 === 0 ? '是' : '否';
    times.push(
      (await page.evaluate(
        ([key, value]) => {
          const item = document.querySelector(`.fill-form .form-item[data-field="${key}"]`)!;
          const radio = Array.from(item.querySelectorAll<HTMLElement>('.el-radio')).find(
            (r) => r.textContent?.trim() === value,
          )!;
          const input = radio.querySelector('input')!;
          return (window as unknown as { __timed(s: () => void, d: () => boolean): Promise<number> }).__timed(
            () => input.click(),
            () => !!radio.classList.contains('is-checked'),
          );
        },
        [`q${question}`, choice] as const,
      )) as number,
    );
  }
  return times;
}

async function dataTab(instance: Instance, id: number): Promise<number> {
  const page = await showDetail(instance, id);
  const tab = page.locator('.el-tabs__item', { hasText: '数据' });
  await waitFor('the data tab', async () => (await tab.count()) > 0, 60_000);
  await page.evaluate(TIMED);
  return (await page.evaluate((rows) => {
    const tabItem = Array.from(document.querySelectorAll<HTMLElement>('.el-tabs__item')).find((t) =>
      t.textContent?.includes('数据'),
    )!;
    return (window as unknown as { __timed(s: () => void, d: () => boolean): Promise<number> }).__timed(
      () => tabItem.click(),
      () =>
        Number(document.querySelector<HTMLElement>('.submit-table')?.dataset.rows) >= rows &&
        document.querySelectorAll('.submit-table .el-table-v2__row').length > 0,
    );
  }, SUBMISSIONS)) as number;
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'bench-questionnaire-'));
  const road = await openRoad(root, 1);
  try {
    const im = road.sandbox.campus.server.im;
    const big = im.createQuestionnaire('zhangwei', {
      groupId: GROUP,
      title: '两百题',
      schemaJson: bigSchema(),
      status: 1,
    });
    const many = im.createQuestionnaire('zhangwei', {
      groupId: GROUP,
      title: '五千份',
      schemaJson: JSON.stringify({ fields: [{ fieldKey: 'a', label: '意见', type: 'text' }], logics: [] }),
      status: 1,
      allowMultiSubmit: 1,
    });
    for (let i = 0; i < SUBMISSIONS; i++)
      im.submitQuestionnaire('wangfang', {
        masterId: many,
        groupId: GROUP,
        answers: [{ fieldKey: 'a', answer: `第${i}份` }],
      });
    step(`questionnaires ${big} (${QUESTIONS} questions, ${RULES} rules) and ${many} (${SUBMISSIONS} submissions)`);

    const instance = await road.startInstance('a');
    await road.logIn(instance, 'zhangwei');
    // The first request opens the window: from the request to the window shown.
    const asked = performance.now();
    const form = await showDetail(instance, big);
    const firstShowMs = performance.now() - asked;
    step(`first request to the window shown: ${firstShowMs.toFixed(0)} ms`);
    const changes = await answerChanges(form);
    const p95 = percentile(changes, 95);
    step(`answer change to repaint: p50 ${median(changes).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`);

    const tabs: number[] = [];
    for (let run = 0; run < 3; run++) tabs.push(await dataTab(instance, many));
    const tab = median(tabs);
    step(
      `data tab with ${SUBMISSIONS} submissions painted: ${tabs.map((t) => t.toFixed(0)).join(', ')} ms, median ${tab.toFixed(0)} ms`,
    );

    const missed = [
      p95 > GOALS.answerP95Ms ? `answer change p95 ${p95.toFixed(1)} ms > ${GOALS.answerP95Ms} ms` : '',
      tab > GOALS.dataTabMs ? `data tab ${tab.toFixed(0)} ms > ${GOALS.dataTabMs} ms` : '',
    ].filter(Boolean);
    console.log(
      JSON.stringify({
        firstShowMs: Math.round(firstShowMs),
        answerChangeP95Ms: Number(p95.toFixed(1)),
        dataTabMs: Math.round(tab),
      }),
    );
    if (missed.length) {
      console.error('[bench/questionnaire] goal missed:', missed.join('; '));
      process.exitCode = 1;
    }
  } finally {
    await road.close();
    rmSync(root, { recursive: true, force: true });
  }
}

void main();
