// Whether the viewer may see a person's directory profile, and the IM name and
// portrait shown instead when not. Only the answer about the person asked
// last counts.

import { ref } from 'vue';
import { Config } from '../../config/config';
import { grantsProfile, readProfile, type DirectoryProfile } from '../shared/directoryProfile';
import type { ContactServices } from '../shared/services';

/**
 * State behind a profile view. A caller shows loading until `detailReady`, then `profile` if
 * `hasDetailPermission` is true, otherwise the stranger name and portrait.
 */
export function useProfilePermission(services: Pick<ContactServices, 'directory' | 'client'>) {
  const detailReady = ref(false);
  const hasDetailPermission = ref(false);
  const profile = ref<DirectoryProfile | null>(null);
  const strangerName = ref('');
  const strangerPortrait = ref('');
  // Number of the newest check; an answer holding an older number is dropped.
  let asked = 0;

  // Falls back from display name to name to the uid. An empty uid skips the lookup and leaves an
  // empty name with the default portrait.
  function fillStranger(uid: string): void {
    try {
      const user = uid ? services.client.getUserInfo(uid, true) : null;
      strangerName.value = user?.displayName || user?.name || uid;
      strangerPortrait.value = user?.portrait || Config.DEFAULT_PORTRAIT_URL;
    } catch {
      strangerName.value = uid;
      strangerPortrait.value = Config.DEFAULT_PORTRAIT_URL;
    }
  }

  // Raising `asked` here means that a plain reset also discards an answer still on its way.
  function reset(): void {
    asked++;
    detailReady.value = false;
    hasDetailPermission.value = false;
    profile.value = null;
    strangerName.value = '';
    strangerPortrait.value = '';
  }

  function check(uid: string): void {
    reset();
    // Must be read after `reset`, which has just raised the counter; read earlier, this check's
    // own answer would look outdated.
    const mine = asked;
    if (!uid) {
      fillStranger('');
      detailReady.value = true;
      return;
    }
    services.directory.userInfo({ userKey: uid }).then(
      (answer) => {
        if (mine !== asked) return;
        if (grantsProfile(answer)) {
          profile.value = readProfile(answer);
          hasDetailPermission.value = true;
        } else fillStranger(uid);
        detailReady.value = true;
      },
      (error: unknown) => {
        if (mine !== asked) return;
        console.warn('userInfo', error);
        // `hasDetailPermission` is still false from `reset`, so a failure ends in the stranger
        // view.
        fillStranger(uid);
        detailReady.value = true;
      },
    );
  }

  return { detailReady, hasDetailPermission, profile, strangerName, strangerPortrait, check, reset };
}
