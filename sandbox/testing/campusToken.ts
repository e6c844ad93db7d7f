// A campus token of a seed user, got the way the client gets one: a QR code,
// the phone's confirmation, the status poll.
import type { Sandbox } from '../server.js';

export async function campusToken(s: Sandbox, userId: string): Promise<string> {
  const qr = (await (await fetch(s.campus.url + '/permission/password-gesture/loginByQRCode')).json()) as {
    data: { value: string };
  };
  await fetch(s.campus.origin + '/phone/confirm-qr', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ value: qr.data.value, userId }),
  });
  const status = await fetch(s.campus.url + '/permission/password-gesture/QRCodeStatus', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ value: qr.data.value }),
  });
  return ((await status.json()) as { data: { token: { token: string } } }).data.token.token;
}
