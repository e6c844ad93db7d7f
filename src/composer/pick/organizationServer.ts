// The window's one organisation client, on the deployment's server address,
// the shared local storage and the window's IM client.

import nvc from '../../client/nvc';
import { Config } from '../../config/config';
import { sendRequest } from '../../store/httpTransport';
import { getStorageItem, setStorageItem } from '../../store/localSettings';
import { authCodeOf, OrganizationServerApi } from './organizationServerApi';

export const organizationServerApi = new OrganizationServerApi({
  server: () => Config.ORGANIZATION_SERVER,
  send: sendRequest,
  getItem: getStorageItem,
  setItem: setStorageItem,
  authCode: authCodeOf(nvc),
  log: (...args) => console.log(...args),
});
