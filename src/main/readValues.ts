// What every channel reader starts from: a value a page sent, as a record or
// a list whatever it was.

import type { ChannelArgs } from '../bridge/ipcChannels.js';

export type Reader<C extends keyof ChannelArgs> = (args: readonly unknown[]) => ChannelArgs[C] | undefined;

export function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

export const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
