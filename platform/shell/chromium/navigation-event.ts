/*
 * Joins a navigation's target URL to the base class's way of preventing it.
 */
import { PreventableEvent } from '../events.js';
import type { NavigationEvent } from '../contract.js';

export class NavigationRequest extends PreventableEvent implements NavigationEvent {
  constructor(readonly url: string) {
    super();
  }
}
