import { emailValid } from '@/wire/profile';
import type { PlaceAddress } from '@/platform';
import type { MemberRecord } from '@/core/member';
import { looseText } from '@/core/reader';

// The profile: its rows from the member record, what stops a save, and the area made from the
// address of a position.

/** The toast that stops a save, or null. Values exactly as typed. */
export function saveProblem(nickname: string, email: string): string | null {
  if (nickname === '') return '昵称不能为空';
  if (email !== '' && !emailValid(email)) return '电子邮箱格式不正确';
  return null;
}

/** "省-市-区". */
export function areaOf(place: Pick<PlaceAddress, 'province' | 'city' | 'district'>): string {
  return `${place.province}-${place.city}-${place.district}`;
}

/** The profile rows as the cached member record fills them. */
export interface Profile {
  phone: string;
  /** The avatar's relative path, "" for the packaged default. */
  pic: string;
  nickname: string;
  name: string;
  sex: string;
  email: string;
  area: string;
}

export function profileOf(m: MemberRecord | null): Profile {
  return {
    phone: looseText(m?.Phone),
    pic: looseText(m?.Pic),
    nickname: looseText(m?.Mname),
    name: looseText(m?.desc1),
    sex: looseText(m?.Sex),
    email: looseText(m?.Email),
    area: looseText(m?.qq),
  };
}
