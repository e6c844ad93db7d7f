// The campus directory's answers as these screens read them. Every answer is
// checked for its shape: a wrong one reads as nothing, never as a crash.

import { photoUrl, revealedPhoneOf, type RevealedPhone } from '../../conversation/message/directoryProfile';

export interface DirectoryProfile {
  photo: string;
  idPhoto: string;
  name: string;
  sex: string;
  university: string;
  role: string;
  mobile: string;
  shortMobile: string;
  deptName: string;
  userType: string;
  secondDept: string;
  officeMobile: string;
  classTeacherName: string;
  counselorName: string;
}

const PROFILE_FIELDS: readonly (keyof DirectoryProfile)[] = [
  'photo',
  'idPhoto',
  'name',
  'sex',
  'university',
  'role',
  'mobile',
  'shortMobile',
  'deptName',
  'userType',
  'secondDept',
  'officeMobile',
  'classTeacherName',
  'counselorName',
];

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Whether a profile answer grants the details: an object (not a list) with at least one field. */
export function grantsProfile(answer: unknown): answer is Record<string, unknown> {
  return isRecord(answer) && Object.keys(answer).length > 0;
}

/** The shown fields of a profile answer; missing or odd fields read as "". */
export function readProfile(answer: Record<string, unknown>): DirectoryProfile {
  const profile = {} as DirectoryProfile;
  for (const field of PROFILE_FIELDS) profile[field] = textOf(answer[field]);
  return profile;
}

export function isStudentProfile(profile: Pick<DirectoryProfile, 'userType'>): boolean {
  return profile.userType === '学生';
}

/** A directory photo: only when `photo` is set, taken from `idPhoto` when present. */
export function profilePhotoUrl(person: { photo?: unknown; idPhoto?: unknown }): string {
  const photo = textOf(person.photo);
  return photo ? photoUrl({ photo, idPhoto: textOf(person.idPhoto) }) : '';
}

export type RevealedNumbers = RevealedPhone;

export const HIDDEN_NUMBERS: RevealedNumbers = Object.freeze({ mobile: '', shortMobile: '' });

/** What a phone reveal shows: a 6-character short number or "暂无"; a number longer than 6 characters or none. */
export const revealedNumbers = revealedPhoneOf;

/** The text of a failed friend request, by the server's code. */
export function friendRequestFailureText(code: unknown): string {
  switch (code) {
    case 16:
      return '已经发送过好友请求，请对方通过请求。';
    case 18:
      return '已被对方拒绝好友请求';
    case 23:
      return '已经是好友了';
    default:
      return typeof code === 'number' || (typeof code === 'string' && code !== '')
        ? `发送好友请求失败 (${code})`
        : '发送好友请求失败';
  }
}
