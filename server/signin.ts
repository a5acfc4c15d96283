import { Refusal, type HandlerContext } from './envelope';
import { str } from './requestFields';
import type { MemberRecord } from '../src/wire/member';
import { issueToken, memberById, memberRecord, PHONE_FORMAT, recordDevice, type DeviceFields, type PhotoSigning } from './members';

// What the login handlers share.

const PHONE_MESSAGES = {
  empty: '请输入手机号码',
  format: '手机号码格式不正确',
} as const;

/** How the records a handler answers sign their photo addresses. */
export function photoSigning(ctx: HandlerContext): PhotoSigning {
  return { key: ctx.settings.photoKey, now: ctx.now().getTime() };
}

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

const SIGNIN_CHANGED = '账号密码已修改，请重新登录';

/**
 * The reply of every login: the member record with a fresh login token. Run inside the transaction
 * that issues the token. `seenPassword` is the member's password hash as the login saw it when it
 * was checked: a password changed since then (which revoked every token) refuses the login, so a
 * login under way with the old password cannot outlive the change.
 */
export function signedIn(ctx: HandlerContext, id: number, d: DeviceFields, seenPassword: string | null): MemberRecord {
  const { db } = ctx;
  const now = ctx.now().getTime();
  const row = memberById(db, id);
  if (!row) throw new Error(`member ${id} vanished`);
  if (row.pwd_hash !== seenPassword) throw new Refusal(SIGNIN_CHANGED);
  recordDevice(db, id, d);
  return memberRecord(memberById(db, id) ?? row, issueToken(db, id, now), photoSigning(ctx));
}
