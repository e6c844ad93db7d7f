// What the picker uses of the window: the store's pick state and friend
// lists, the campus directory's user search, the organisation server, the
// IM client's external domains, the modal service and notices. Tests (and
// other hosts) provide their own through `pickServicesKey`.

import { inject, type InjectionKey } from 'vue';
import nvc from '../../client/nvc';
import { lnxu } from '../../store/lnxu';
import { store } from '../../store/store';
import type { ContactState, PickState, SearchOperations } from '../../store/state/storeContext';
import { modal, type ModalService } from '../../ui/modal/modalService';
import { notice } from '../../ui/notices';
import { organizationServerApi } from './organizationServer';
import type { OrganizationServerApi } from './organizationServerApi';

export interface PickStore extends Pick<
  SearchOperations,
  | 'pickOrUnpickUser'
  | 'pickUsers'
  | 'clearPickedUsers'
  | 'clearPickedOrganizations'
  | 'pickOrUnpickOrganization'
  | 'isOrganizationPicked'
> {
  readonly state: { pick: PickState; contact: Pick<ContactState, 'friendList' | 'favContactList'> };
}

export type OrganizationDirectory = Pick<
  OrganizationServerApi,
  'withSession' | 'getRootOrganization' | 'getOrganizationEx' | 'getOrganizationPath' | 'getOrganizationEmployees'
>;

export interface PickServices {
  store: PickStore;
  searchUser(params: { info: string }): Promise<unknown>;
  organization: OrganizationDirectory;
  /** The name of an external domain ("" when unknown). */
  domainName(domainId: string): string;
  modal: Pick<ModalService, 'show' | 'hide'>;
  warn(text: string): void;
  log(...args: unknown[]): void;
}

export function windowPickServices(): PickServices {
  return {
    store,
    searchUser: (params) => lnxu.searchUser(params),
    organization: organizationServerApi,
    domainName: (domainId) => nvc.getDomainInfo(domainId, false)?.name ?? '',
    modal,
    warn: (text) => notice.warning(text),
    log: (...args) => console.log(...args),
  };
}

export const pickServicesKey: InjectionKey<PickServices> = Symbol('pick-services');

let defaults: PickServices | undefined;

/** The window's services, made on first use. */
export function defaultPickServices(): PickServices {
  return (defaults ??= windowPickServices());
}

export function usePickServices(): PickServices {
  return inject(pickServicesKey, null) ?? defaultPickServices();
}
