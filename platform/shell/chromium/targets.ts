// Page targets: each window is its own browser window (Target.createTarget
// with newWindow), picked up as a Playwright page with a CDP session of its
// own, whose driver session keeps no response bodies (network-buffers.ts).
// Pages the shell did not ask for (popups of outside pages, tabs a user
// opened) are handed to `onForeign`. Once a second window was asked for, the
// pool keeps one blank page ready, so the next window skips the browser's
// window and renderer start.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { limitNetworkBuffers } from './network-buffers.js';

export interface PageTarget {
  page: Page;
  cdp: CDPSession;
  targetId: string;
  /** A spare minimized out of sight (headed): restore it before giving it bounds. */
  parked?: boolean;
}

export class TargetPool {
  private readonly wanted = new Map<string, (target: PageTarget) => void>();
  private readonly arrived = new Map<string, PageTarget>();
  private spare: Promise<PageTarget> | undefined;
  private handedOut = 0;
  onForeign: (target: PageTarget) => void = (target) => void target.page.close().catch(() => {});

  constructor(
    private readonly context: BrowserContext,
    private readonly browserCdp: CDPSession,
    private readonly log: (text: string) => void,
    private readonly headless = true,
  ) {
    // The blank page of the launch becomes the first window.
    const first = context.pages()[0];
    if (first) this.spare = this.describe(first);
    context.on('page', (page) => {
      void this.describe(page).then(
        (target) => this.arrive(target),
        (error: unknown) => this.log(`[shell] a new page could not be attached: ${String(error)}`),
      );
    });
  }

  private async describe(page: Page): Promise<PageTarget> {
    await limitNetworkBuffers(page, this.log);
    const cdp = await this.context.newCDPSession(page);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    return { page, cdp, targetId: targetInfo.targetId };
  }

  private arrive(target: PageTarget): void {
    const waiter = this.wanted.get(target.targetId);
    if (waiter) {
      this.wanted.delete(target.targetId);
      waiter(target);
      return;
    }
    // The page may arrive before createTarget has answered.
    this.arrived.set(target.targetId, target);
    setTimeout(() => {
      if (this.arrived.get(target.targetId) !== target) return;
      this.arrived.delete(target.targetId);
      this.onForeign(target);
    }, 1000);
  }

  async create(background: boolean): Promise<PageTarget> {
    this.handedOut++;
    const spare = this.spare;
    this.spare = undefined;
    if (spare) {
      try {
        return await spare;
      } catch {
        // fall through to a new target
      }
    }
    return this.newTarget(background);
  }

  /**
   * Prepares the next window's page once a second one was asked for (the
   * first is the main window's): called when a window's page has loaded, so
   * the browser's work for the spare does not slow that page's start.
   */
  keepSpare(): void {
    if (this.spare || this.handedOut < 2) return;
    const spare = this.newTarget(true).then((target) => this.park(target));
    spare.then(
      () => undefined,
      (error: unknown) => {
        if (this.spare === spare) this.spare = undefined;
        this.log(`[shell] no spare page: ${String(error)}`);
      },
    );
    this.spare = spare;
  }

  /** A headed spare would show as an empty window: it waits minimized. */
  private async park(target: PageTarget): Promise<PageTarget> {
    if (this.headless) return target;
    const { windowId } = await target.cdp.send('Browser.getWindowForTarget');
    await target.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    return { ...target, parked: true };
  }

  private async newTarget(background: boolean): Promise<PageTarget> {
    const { targetId } = await this.browserCdp.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
      background,
    });
    const early = this.arrived.get(targetId);
    if (early) {
      this.arrived.delete(targetId);
      return early;
    }
    return new Promise((resolve) => this.wanted.set(targetId, resolve));
  }
}
