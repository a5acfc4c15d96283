import { emailValid } from '@/wire/profile';
import type { PlaceAddress } from '@/platform';

// The profile's rules: what stops a save, and the area made from the address of a position.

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
