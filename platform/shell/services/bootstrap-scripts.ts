// The values main gives each bootstrap script, kept for guests that start later.

import type { BootstrapScripts } from '../contract.js';
import { BOOTSTRAP_NAME_PATTERN } from '../../../contracts/bootstrap-context.js';

/**
 * Tests the type first, so a value of any type may be passed and a non-string gives false without
 * reaching the pattern.
 */
export function isBootstrapName(name: unknown): name is string {
  return typeof name === 'string' && BOOTSTRAP_NAME_PATTERN.test(name);
}

export class BootstrapValues implements BootstrapScripts {
  private readonly values = new Map<string, Readonly<Record<string, string>>>();

  setValues(name: string, values: Readonly<Record<string, string>>): void {
    if (!isBootstrapName(name)) throw new Error(`not a bootstrap script name: ${JSON.stringify(name)}`);
    // The copy is frozen, so later changes to the caller's object don't reach what getValues hands
    // out. Setting the same name again replaces the whole record.
    this.values.set(name, Object.freeze({ ...values }));
  }

  getValues(name: string): Readonly<Record<string, string>> {
    return this.values.get(name) ?? {};
  }
}
