// Client of the application server's conference routes. Ids go into paths as one
// encoded segment: they come from invitations and from what users type.

import { AppServerAccountApi } from '../../store/appServerAccountApi';
import { ConferenceInfo } from './conferenceInfo';

/**
 * A slash or question mark in an id would otherwise change the route: 'a/b' goes out as 'a%2Fb'
 * and stays one segment.
 */
const segment = (conferenceId: string): string => encodeURIComponent(conferenceId);

export class ConferenceApi extends AppServerAccountApi {
  async getMyPrivateConferenceId(): Promise<string> {
    return String(await this._post('/conference/get_my_id'));
  }

  async createConference(info: ConferenceInfo): Promise<string> {
    return String(await this._post('/conference/create', info.toJSON()));
  }

  async queryConferenceInfo(conferenceId: string, password?: string): Promise<ConferenceInfo> {
    const body: Record<string, string> = { conferenceId };
    // An empty password counts as none and leaves the field out. The id needs no escaping here
    // because it travels in the body, not in the path.
    if (password) body.password = password;
    return ConferenceInfo.from(await this._post('/conference/info', body));
  }

  async destroyConference(conferenceId: string): Promise<void> {
    await this._post('/conference/destroy/' + segment(conferenceId));
  }

  async favConference(conferenceId: string): Promise<void> {
    await this._post('/conference/fav/' + segment(conferenceId));
  }

  async unfavConference(conferenceId: string): Promise<void> {
    await this._post('/conference/unfav/' + segment(conferenceId));
  }

  async isFavConference(conferenceId: string): Promise<boolean> {
    // Strict comparison: a reply of 1 or 'true' counts as false.
    return (await this._post('/conference/is_fav/' + segment(conferenceId))) === true;
  }

  async getFavConferences(): Promise<ConferenceInfo[]> {
    const list = await this._post('/conference/fav_conferences');
    // A reply that is not an array gives an empty list, and a malformed item becomes a record of
    // defaults instead of failing the whole list.
    return Array.isArray(list) ? list.map((item) => ConferenceInfo.from(item)) : [];
  }

  async updateConference(info: ConferenceInfo): Promise<void> {
    await this._post('/conference/put_info', info.toJSON());
  }

  async recordConference(conferenceId: string, recording: boolean): Promise<void> {
    await this._post('/conference/recording/' + segment(conferenceId), { recording });
  }

  async setConferenceFocusUserId(conferenceId: string, userId?: string | null): Promise<void> {
    // Null and undefined are sent alike as a string, since JSON would drop an undefined field from
    // the body.
    await this._post('/conference/focus/' + segment(conferenceId), { userId: userId ?? '' });
  }
}

export const conferenceApi = new ConferenceApi();
