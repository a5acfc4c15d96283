import { Refusal, str, type HandlerContext, type HandlerTable } from '../envelope';
import { defaultNickname, hashPassword, memberById, memberByOpenid, memberByPhone, memberRecord, recordDevice, verifyPassword } from '../members';
import { tokenBelongsTo } from '../wechat';
import { deviceFields, phoneField, signedIn } from '../signin';
import { CODE_FORMAT, checkSmsCode, sendSmsCode, useSmsCode } from '../smsCodes';

export const handlers: HandlerTable = {
  /** Login refresh: the current record for a valid token, and the device it runs on. */
  'member/Ylogin.ashx': {
    auth: true,
    write: true,
    run(ctx) {
      recordDevice(ctx.db, ctx.member.Id, deviceFields(ctx));
      return memberRecord(ctx.member, ctx.token);
    },
  },

  /** 200 when no account holds the number yet (the invitation code is then asked for). */
  'member/yzPhone.ashx': {
    run(ctx) {
      const phone = phoneField(ctx, 'phone');
      if (memberByPhone(ctx.db, phone)) throw new Refusal('该手机号已注册');
      return '';
    },
  },

  /** Sends an SMS code to the number (login, registration, WeChat binding, password change). */
  'member/sendMsg.ashx': {
    write: true,
    run(ctx) {
      const phone = phoneField(ctx, 'phone');
      sendSmsCode(ctx.db, phone, ctx.now().getTime(), str(ctx, 'deviceId', { max: 128 }));
      return '';
    },
  },

  /**
   * SMS-code login. A new number is registered with the code as its first password and `tjid` as its
   * inviter; with `openid` (proven by its WeChat `access_token`) the WeChat identity is linked to the
   * number's account.
   */
  'member/reglogin.ashx': {
    // Not one transaction: a wrong code's try must count even though the request is refused.
    run: reglogin,
  },

  /** Password login. */
  'member/login.ashx': {
    write: true,
    run(ctx) {
      const phone = phoneField(ctx, 'phone', { squeeze: true });
      const pwd = str(ctx, 'pwd', { trim: false, message: WRONG_LOGIN });
      if (pwd === '') throw new Refusal('请输入密码');
      if (pwd.length > 128) throw new Refusal(WRONG_LOGIN);
      const row = memberByPhone(ctx.db, phone);
      if (!row || !verifyPassword(pwd, row.pwd_hash)) throw new Refusal(WRONG_LOGIN);
      return signedIn(ctx.db, row.Id, deviceFields(ctx), ctx.now().getTime());
    },
  },
};

const WRONG_LOGIN = '手机号或密码错误';
const UNKNOWN_INVITER = '邀请码不存在';
const WECHAT_EXPIRED = '微信授权已失效，请重新登录';
const NICKNAME_MAX = 32;

function reglogin(ctx: HandlerContext) {
  const { db } = ctx;
  const now = ctx.now().getTime();
  const phone = phoneField(ctx, 'mno');
  const yzm = str(ctx, 'yzm', { message: '验证码格式不正确' });
  if (yzm === '') throw new Refusal('请输入验证码');
  if (!CODE_FORMAT.test(yzm)) throw new Refusal('验证码应为6位数字');

  const tjid = str(ctx, 'tjid', { message: UNKNOWN_INVITER });
  let inviter: number | null = null;
  if (tjid !== '') {
    const row = /^\d{1,15}$/.test(tjid) ? memberById(db, Number(tjid)) : undefined;
    if (!row) throw new Refusal(UNKNOWN_INVITER);
    inviter = row.Id;
  }

  const openid = str(ctx, 'openid', { max: 128, message: WECHAT_EXPIRED });
  const mname = [...str(ctx, 'mname')].slice(0, NICKNAME_MAX).join('');
  const existing = memberByPhone(db, phone);
  if (openid !== '') {
    if (!tokenBelongsTo(db, str(ctx, 'access_token', { message: WECHAT_EXPIRED }), openid, now)) throw new Refusal(WECHAT_EXPIRED);
    const holder = memberByOpenid(db, openid);
    if (holder && holder.Id !== existing?.Id) throw new Refusal('该微信已绑定其他手机号');
    if (existing?.wx_openid && existing.wx_openid !== openid) throw new Refusal('该手机号已绑定其他微信');
  }
  const device = deviceFields(ctx);

  const codeId = checkSmsCode(db, phone, yzm, now);
  return db.transaction(() => {
    useSmsCode(db, codeId, now);
    let id: number;
    if (existing) {
      id = existing.Id;
      if (openid !== '') {
        // A nickname of the member's own stays; the one the mall gave gives way to the WeChat one.
        const own = existing.Mname !== '' && existing.Mname !== defaultNickname(phone);
        db.prepare('UPDATE members SET wx_openid = ?, Mname = ? WHERE Id = ?').run(openid, own || mname === '' ? existing.Mname : mname, id);
      }
    } else {
      const info = db
        .prepare('INSERT INTO members (Phone, pwd_hash, Mname, tjid, wx_openid, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(phone, hashPassword(yzm), (openid !== '' && mname) || defaultNickname(phone), inviter, openid !== '' ? openid : null, now);
      id = Number(info.lastInsertRowid);
    }
    return signedIn(db, id, device, now);
  })();
}
