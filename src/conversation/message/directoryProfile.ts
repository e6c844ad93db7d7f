// The campus directory's profile of a message sender, and the rules of its
// phone reveal.
import { directoryPhotoUrl } from '../../store/search/directoryUser';

export interface DirectoryProfile {
  name?: string;
  sex?: string;
  photo?: string;
  idPhoto?: string;
  university?: string;
  role?: string;
  mobile?: string;
  shortMobile?: string;
  deptName?: string;
  userType?: string;
  secondDept?: string;
  officeMobile?: string;
  classTeacherName?: string;
  counselorName?: string;
}

export function profileOf(answer: unknown): DirectoryProfile | null {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as DirectoryProfile) : null;
}

/** Photos live on the campus file host below "/cloud/". */
export function photoUrl(profile: DirectoryProfile): string {
  const path = profile.idPhoto || profile.photo || '';
  if (!path) return '';
  if (/^https?:\/\//i.test(path)) return path;
  return directoryPhotoUrl(path);
}

export interface RevealedPhone {
  mobile: string;
  shortMobile: string;
}

/** A short number counts only with exactly 6 characters, a mobile only with more than 6. */
export function revealedPhoneOf(answer: unknown): RevealedPhone {
  const record = profileOf(answer) ?? {};
  const short = typeof record.shortMobile === 'string' ? record.shortMobile : '';
  const mobile = typeof record.mobile === 'string' ? record.mobile : '';
  return { shortMobile: short.length === 6 ? short : '暂无', mobile: mobile.length > 6 ? mobile : '' };
}
