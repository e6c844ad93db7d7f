// What the schedule page uses of the window: the campus cloud's schedule
// calls, the widget kit's confirmation and notices, the clock. A test
// provides others.

import { inject, type InjectionKey } from 'vue';
import { ElMessage } from 'element-plus';
import type { Lnxu } from '../../store/lnxu';
import { lnxu } from '../../store/lnxu';
import { confirmDanger } from '../matters/mattersServices';

export type ScheduleCalls = Pick<
  Lnxu,
  'getMessage' | 'createMessage' | 'upadteMessage' | 'delMessage' | 'getHyDeatils' | 'getLfDeatils' | 'getLdrcDeatils'
>;

export interface ScheduleServices {
  campus: ScheduleCalls;
  /** Resolves true on "确认". */
  confirm(title: string, text: string): Promise<boolean>;
  success(text: string): void;
  now(): Date;
  log(tag: string, error: unknown): void;
}

export const scheduleServicesKey: InjectionKey<Partial<ScheduleServices>> = Symbol('scheduleServices');

const windowServices = (): ScheduleServices => ({
  campus: lnxu,
  confirm: confirmDanger,
  success: (text) => void ElMessage.success(text),
  now: () => new Date(),
  log: (tag, error) => console.error(tag, error instanceof Error ? error.message : error),
});

export function useScheduleServices(): ScheduleServices {
  return { ...windowServices(), ...inject(scheduleServicesKey, {}) };
}
