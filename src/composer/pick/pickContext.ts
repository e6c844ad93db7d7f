// What every row of one picker asks: is this user picked, may it be toggled,
// toggle it. The picked uids are one set for all rows, remade once per change
// of the pick state, so a row never scans the picked list.

import { computed, inject, provide, type ComputedRef, type InjectionKey } from 'vue';
import { ExternalUserUtil } from '../../client/externalUserUtil';
import { uidSet, type CheckableUser } from './pickRules';
import type { PickServices } from './pickServices';

export interface PickContext {
  pickedUids: ComputedRef<ReadonlySet<string>>;
  isUncheckable(uid: string): boolean;
  toggle(user: CheckableUser): void;
  /** "@" + the domain's name for a user of an external domain, else "". */
  domainTag(uid: string): string;
}

const pickContextKey: InjectionKey<PickContext> = Symbol('pick-context');

export function createPickContext(
  services: Pick<PickServices, 'store' | 'domainName'>,
  uncheckable: () => ReadonlySet<string>,
  enablePick: () => boolean,
): PickContext {
  const pickedUids = computed(() => uidSet(services.store.state.pick.users));
  const tags = new Map<string, string>();
  return {
    pickedUids,
    isUncheckable: (uid) => uncheckable().has(uid),
    toggle(user) {
      if (!enablePick() || uncheckable().has(user.uid)) return;
      services.store.pickOrUnpickUser(user);
    },
    domainTag(uid) {
      if (!ExternalUserUtil.isExternal(uid)) return '';
      const domainId = ExternalUserUtil.getExternalDomainId(uid);
      let tag = tags.get(domainId);
      if (tag === undefined) {
        tag = '@' + services.domainName(domainId);
        tags.set(domainId, tag);
      }
      return tag;
    },
  };
}

export function providePickContext(context: PickContext): void {
  provide(pickContextKey, context);
}

export function injectPickContext(): PickContext | null {
  return inject(pickContextKey, null);
}
