import type { Db } from './db/index';
import { Refusal, type HandlerContext } from './envelope';
import { str } from './requestFields';
import type { MemberRecord } from '../src/wire/member';
import { issueToken, memberById, memberRecord, PHONE_FORMAT, recordDevice, type DeviceFields } from './members';

// What the login handlers share.

const PHONE_MESSAGES = {
  empty: '请输入手机号码',
  format: '手机号码格式不正确',
} as const;

/** The phone number of a request, refused when it is not 11 digits starting with 1. */
export function phoneField(ctx: HandlerContext, name: string, o: { squeeze?: boolean } = {}): string {
  let phone = str(ctx, name, { message: PHONE_MESSAGES.format });
  // `squeeze`: spaces inside the number are ignored ("138 0000 0000").
  if (o.squeeze) phone = phone.replace(/\s+/g, '');
  if (phone === '') throw new Refusal(PHONE_MESSAGES.empty);
  if (!PHONE_FORMAT.test(phone)) throw new Refusal(PHONE_MESSAGES.format);
  return phone;
}

export function deviceFields(ctx: HandlerContext): DeviceFields {
  return {
    registrationId: str(ctx, 'registrationId', { max: 128 }),
    shebei: str(ctx, 'shebei', { max: 16 }),
    deviceId: str(ctx, 'deviceId', { max: 128 }),
  };
}

/** The reply of every login: the member record with a fresh login token. */
export function signedIn(db: Db, id: number, d: DeviceFields, now: number): MemberRecord {
  recordDevice(db, id, d);
  const row = memberById(db, id);
  if (!row) throw new Error(`member ${id} vanished`);
  return memberRecord(row, issueToken(db, id, now));
}
