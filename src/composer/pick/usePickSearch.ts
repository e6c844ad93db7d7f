// The picker's server search: 500 ms after the last change of the text, one
// campus-directory search for the trimmed text; an answer counts only while
// it is the latest search and the text is still the one searched.

import { computed, onBeforeUnmount, ref, watch } from 'vue';
import { searchRows, type CheckableUser } from './pickRules';
import type { PickServices } from './pickServices';

export const SEARCH_DELAY_MS = 500;

export function usePickSearch(services: Pick<PickServices, 'searchUser' | 'log'>) {
  const text = ref('');
  /** null while a non-empty text has no answer yet. */
  const result = ref<CheckableUser[] | null>(null);
  const query = computed(() => text.value.trim());
  let timer: ReturnType<typeof setTimeout> | undefined;
  let latest = 0;

  function cancelTimer(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  async function search(searched: string): Promise<void> {
    const number = ++latest;
    const isCurrent = () => number === latest && query.value === searched;
    try {
      const answer = await services.searchUser({ info: searched });
      if (isCurrent()) result.value = searchRows(answer);
    } catch (error) {
      services.log('pick user searchUser error', error);
      if (isCurrent()) result.value = [];
    }
  }

  watch(text, () => {
    cancelTimer();
    result.value = null;
    const searched = query.value;
    if (searched === '') return;
    timer = setTimeout(() => {
      timer = undefined;
      void search(searched);
    }, SEARCH_DELAY_MS);
  });

  onBeforeUnmount(cancelTimer);

  return { text, query, result };
}
