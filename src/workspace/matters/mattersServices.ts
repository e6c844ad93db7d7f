// What the to-do view uses of the window: the campus cloud's process calls,
// the widget kit's confirmation and notices. A test provides others.

import { inject, type InjectionKey } from 'vue';
import { ElMessage, ElMessageBox } from 'element-plus';
import type { Lnxu } from '../../store/lnxu';
import { lnxu } from '../../store/lnxu';

export type MattersCalls = Pick<
  Lnxu,
  'mineWaitOption' | 'mineHasOption' | 'mineApply' | 'outTaskTypeList' | 'ignoreTask' | 'unIgnoreTask'
>;

export interface MattersServices {
  campus: MattersCalls;
  /** Resolves true on "确认". */
  confirm(title: string, text: string): Promise<boolean>;
  success(text: string): void;
  log(tag: string, error: unknown): void;
}

export const mattersServicesKey: InjectionKey<Partial<MattersServices>> = Symbol('mattersServices');

/** The kit's confirmation with the danger "确认" and "取消"; a dismissal counts as "取消". */
export async function confirmDanger(title: string, text: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, {
      confirmButtonText: '确认',
      cancelButtonText: '取消',
      confirmButtonClass: 'el-button--danger',
      type: 'warning',
    });
    return true;
  } catch {
    return false;
  }
}

const windowServices = (): MattersServices => ({
  campus: lnxu,
  confirm: confirmDanger,
  success: (text) => void ElMessage.success(text),
  log: (tag, error) => console.error(tag, error instanceof Error ? error.message : error),
});

export function useMattersServices(): MattersServices {
  return { ...windowServices(), ...inject(mattersServicesKey, {}) };
}
