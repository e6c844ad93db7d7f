// The directory profile of the person a pane shows, with the phone reveal.
// An answer is kept only while it belongs to the person shown now: a late
// answer about someone else never lands under another name.

import { ref, type Ref } from 'vue';
import { isRecord, readProfile, type DirectoryProfile, type RevealedNumbers } from './directoryProfile';
import type { ContactServices } from './services';
import { usePhoneReveal } from './usePhoneReveal';

export const PROFILE_LOAD_FAILED = '获取用户信息失败';
export const PROFILE_MALFORMED = '用户信息有误';

export function emptyProfile(): DirectoryProfile {
  return readProfile({});
}

export interface DirectoryProfileState {
  /** null: the directory answered null, the pane body stays empty. */
  profile: Ref<DirectoryProfile | null>;
  revealed: Ref<RevealedNumbers>;
  /** Asks the directory for this person; another person clears what was shown. */
  load(userKey: string): void;
  togglePhone(): void;
}

export function useDirectoryProfile(services: Pick<ContactServices, 'directory' | 'notices'>): DirectoryProfileState {
  const profile = ref<DirectoryProfile | null>(emptyProfile());
  const phone = usePhoneReveal(services);
  let request = 0;

  function load(userKey: string): void {
    if (userKey !== phone.current()) {
      phone.showPerson(userKey);
      profile.value = emptyProfile();
    }
    const mine = ++request;
    services.directory.userInfo({ userKey }).then(
      (answer) => {
        if (mine !== request) return;
        if (answer === null) profile.value = null;
        else if (isRecord(answer)) profile.value = readProfile(answer);
        else services.notices.warning(PROFILE_MALFORMED);
      },
      (error: unknown) => {
        if (mine !== request) return;
        console.warn('userInfo', error);
        services.notices.warning(PROFILE_LOAD_FAILED);
      },
    );
  }

  return { profile, revealed: phone.revealed, load, togglePhone: phone.toggle };
}
