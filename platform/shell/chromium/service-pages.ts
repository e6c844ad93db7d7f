// Pages for what the shell does on its own behalf. Storage and cache calls
// need a page-level CDP session (the browser-level one answers "Internal
// error" for Storage.clearDataForOrigin on this Chromium), and local storage
// needs a document of the app origin. A window's page serves while one is
// open; otherwise a blank page is opened for the call and closed after it,
// so the calls work after the window that asked for them has gone.

import type { CDPSession } from 'playwright-core';
import type { PageTarget } from './targets.js';

/** Served by the app server: an empty document of the app origin, without the shim. */
export const BLANK_PAGE_PATH = '/__shell/blank';

export interface ServicePagesOptions {
  /** The pages of the live windows. */
  windowPages(): PageTarget[];
  /** A new page that no window adopts. */
  openPage(): Promise<PageTarget>;
  origin(): string;
}

interface EvaluateAnswer {
  result?: { value?: unknown };
  exceptionDetails?: { text?: string; exception?: { description?: string } };
}

/** Runs an expression in the page and answers its value; a script error is a rejection. */
export async function evaluateOn(
  cdp: CDPSession,
  expression: string,
  options: { userGesture?: boolean; contextId?: number } = {},
): Promise<unknown> {
  const answer = (await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
    ...options,
  })) as EvaluateAnswer;
  if (answer.exceptionDetails)
    throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text ?? 'script failed');
  return answer.result?.value;
}

/** A new isolated world in the frame: main's own scripts run there, apart from the page's. */
export async function isolatedWorldOf(
  send: (method: string, params: Record<string, unknown>) => Promise<unknown>,
  frameId: string,
): Promise<number> {
  const { executionContextId } = (await send('Page.createIsolatedWorld', { frameId, worldName: 'lanxu-main' })) as {
    executionContextId: number;
  };
  return executionContextId;
}

export class ServicePages {
  constructor(private readonly options: ServicePagesOptions) {}

  origin(): string {
    return this.options.origin();
  }

  /** Runs `work` on the page-level session of any page. */
  async withAnyPage<T>(work: (cdp: CDPSession) => Promise<T>): Promise<T> {
    const live = this.options.windowPages().find((target) => !target.page.isClosed());
    if (live) return work(live.cdp);
    return this.withBlankPage(work);
  }

  /** Runs an expression in a document of the app origin. */
  async evaluateInAppOrigin(expression: string): Promise<unknown> {
    const origin = this.options.origin();
    const live = this.options
      .windowPages()
      .find((target) => !target.page.isClosed() && isOfOrigin(target.page.url(), origin));
    if (live) return evaluateOn(live.cdp, expression);
    return this.withBlankPage((cdp) => evaluateOn(cdp, expression));
  }

  private async withBlankPage<T>(work: (cdp: CDPSession) => Promise<T>): Promise<T> {
    const target = await this.options.openPage();
    try {
      await target.page.goto(this.options.origin() + BLANK_PAGE_PATH, { waitUntil: 'load' });
      return await work(target.cdp);
    } finally {
      await target.page.close({ runBeforeUnload: false }).catch(() => undefined);
    }
  }
}

export function isOfOrigin(url: string, origin: string): boolean {
  return url === origin || url.startsWith(origin + '/');
}
