// The HTTP request that puts a file into the object store at the addresses
// the engine signed.

import type { UploadRequest } from './clientPlatform';

/** Server type whose address takes a multipart form; every other type takes a PUT of the bytes. */
export const FORM_UPLOAD_SERVER_TYPE = 1;

export interface UploadAddresses {
  uploadUrl: string;
  remoteUrl: string;
  backupUploadUrl: string;
  serverType: number;
}

/** The backup address only when the engine gave one and the client is off the main network. */
export function chooseUploadAddress(addresses: UploadAddresses, onMainNetwork: boolean): string {
  return onMainNetwork || !addresses.backupUploadUrl ? addresses.uploadUrl : addresses.backupUploadUrl;
}

// The name is already URI-encoded, so it holds no quote or line break.
function dispositionOf(uploadName: string): string {
  return `attachment; filename="${uploadName}"`;
}

export function uploadRequestFor(
  serverType: number,
  address: string,
  data: Blob,
  contentType: string,
  uploadName: string,
): UploadRequest {
  if (serverType === FORM_UPLOAD_SERVER_TYPE) {
    // "<base>?<token>?<key>"
    const [base = '', token = '', key = ''] = address.split('?');
    const form = new FormData();
    form.append('key', key);
    form.append('token', token);
    form.append('file', data, uploadName);
    return { method: 'POST', url: base, headers: { 'content-disposition': dispositionOf(uploadName) }, body: form };
  }
  return {
    method: 'PUT',
    url: address,
    headers: { 'content-type': contentType, 'content-disposition': dispositionOf(uploadName) },
    body: data,
  };
}
