import ConferenceInfoView from '../../conversation/content/ConferenceInfoView.vue';
import type { ConferenceInfo } from '../conferenceService/conferenceInfo';
import { MODAL, type PortalServices } from './portalServices';

/** The details card, from which the user joins. */
export function showConferenceInfo(services: PortalServices, info: ConferenceInfo): void {
  services.modal.show(
    ConferenceInfoView,
    {
      conferenceInfo: info,
      now: services.now,
      conference: {
        selfUserId: services.selfUserId(),
        ownerName: (owner: string) => services.displayName(owner),
        favConference: (id: string) => services.api.favConference(id),
        joinConference: services.joinConference,
      },
    },
    MODAL.info,
  );
}
