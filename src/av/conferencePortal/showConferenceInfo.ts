import ConferenceInfoView from '../../conversation/content/ConferenceInfoView.vue';
import type { ConferenceInfo } from '../conferenceService/conferenceInfo';
import { MODAL, type PortalServices } from './portalServices';

/** The details card, from which the user joins. */
export function showConferenceInfo(services: PortalServices, info: ConferenceInfo): void {
  const join = services.joinConference;
  services.modal.show(
    ConferenceInfoView,
    {
      conferenceInfo: info,
      now: services.now,
      conference: {
        selfUserId: services.selfUserId(),
        ownerName: (owner: string) => services.displayName(owner),
        favConference: (id: string) => services.api.favConference(id),
        // The card's own close event reaches no modal host: joining closes it by name.
        joinConference:
          join &&
          ((request: Parameters<typeof join>[0]) => {
            services.modal.hide(MODAL.info.name);
            join(request);
          }),
      },
    },
    MODAL.info,
  );
}
