// The phone reveal of one shown person: "显示" asks the directory (which logs
// the access), "隐藏" drops the numbers. An answer about a person no longer
// shown is dropped.

import { ref } from 'vue';
import { HIDDEN_NUMBERS, isRecord, revealedNumbers, type RevealedNumbers } from './directoryProfile';
import type { ContactServices } from './services';

export const PHONE_LOAD_FAILED = '获取手机号失败';
export const PHONE_MALFORMED = '手机号信息有误';

export function usePhoneReveal(services: Pick<ContactServices, 'directory' | 'notices'>) {
  const revealed = ref<RevealedNumbers>({ ...HIDDEN_NUMBERS });
  let shown = '';
  let asked = 0;

  /** Another person is shown: their numbers start hidden. */
  function showPerson(userKey: string): void {
    asked++;
    shown = userKey;
    revealed.value = { ...HIDDEN_NUMBERS };
  }

  function toggle(): void {
    if (revealed.value.mobile) {
      asked++;
      revealed.value = { ...HIDDEN_NUMBERS };
      return;
    }
    const userKey = shown;
    const mine = ++asked;
    services.directory.seePhone({ userKey }).then(
      (answer) => {
        if (mine !== asked) return;
        if (isRecord(answer)) revealed.value = revealedNumbers(answer);
        else services.notices.warning(PHONE_MALFORMED);
      },
      (error: unknown) => {
        if (mine !== asked) return;
        console.warn('seePhone', error);
        services.notices.warning(PHONE_LOAD_FAILED);
      },
    );
  }

  return { revealed, showPerson, toggle, current: () => shown };
}
