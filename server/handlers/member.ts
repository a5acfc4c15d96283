import { LOGIN_EXPIRED, Refusal, type HandlerContext, type HandlerTable, type MemberContext } from '../envelope';
import { str } from '../requestFields';
import {
  defaultNickname,
  hashPassword,
  issueToken,
  memberById,
  memberByOpenid,
  memberByPhone,
  memberRecord,
  PHONE_FORMAT,
  recordDevice,
  revokeTokens,
  verifyPassword,
} from '../members';
import { rightPassword, startPasswordTry, wrongPassword } from '../passwordLock';
import { checkMaySubmit, submitRealname } from '../realname';
import { tokenBelongsTo } from '../wechat';
import { deviceFields, phoneField, photoSigning, signedIn } from '../signin';
import { CODE_FORMAT, checkSmsCode, sendSmsCode, useSmsCode } from '../smsCodes';
import { checkPicture, PICTURE_SIDE, removePicture, savePicture } from '../uploads';
import { SEXES, emailValid } from '../../src/wire/profile';
import { idCardValid } from '../../src/wire/realname';

const SFZ_TOO_MANY = '只能上传身份证正反面两张照片';

export const handlers: HandlerTable = {
  /** Login refresh: the current record for a valid token, and the device it runs on. */
  'member/Ylogin.ashx': {
    auth: true,
    write: true,
    run(ctx) {
      recordDevice(ctx.db, ctx.member.Id, deviceFields(ctx));
      return memberRecord(ctx.member, ctx.token, photoSigning(ctx));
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
      const deviceId = str(ctx, 'deviceId', { max: 128 });
      sendSmsCode(ctx.db, ctx.settings, { phone, now: ctx.now().getTime(), client: ctx.clientAddress, deviceId });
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

  /** Password login; five wrong passwords lock the number's password login for a while. */
  'member/login.ashx': {
    // Not one transaction: the password is checked off the event loop, and a wrong try must count.
    async run(ctx) {
      const { db } = ctx;
      const now = ctx.now().getTime();
      const phone = phoneField(ctx, 'phone', { squeeze: true });
      // Passwords are set trimmed, so they are compared trimmed.
      const pwd = str(ctx, 'pwd', { message: WRONG_LOGIN });
      if (pwd === '') throw new Refusal('请输入密码');
      const device = deviceFields(ctx);
      startPasswordTry(db, phone, now);
      const row = memberByPhone(db, phone);
      if (!row || pwd.length > 128 || !(await verifyPassword(pwd, row.pwd_hash))) wrongPassword(db, phone, now, WRONG_LOGIN);
      return db.transaction(() => {
        rightPassword(db, phone);
        return signedIn(ctx, row.Id, device, row.pwd_hash);
      })();
    },
  },

  /** The profile: nickname, personal name, area, e-mail and sex. */
  'member/upinfo.ashx': {
    auth: true,
    write: true,
    run(ctx) {
      const nickname = str(ctx, 'name', { max: NICKNAME_MAX, message: `昵称不能超过${NICKNAME_MAX}个字` });
      if (nickname === '') throw new Refusal('昵称不能为空');
      const name = str(ctx, 'mname', { max: NAME_MAX, message: `姓名不能超过${NAME_MAX}个字` });
      const area = str(ctx, 'area', { max: AREA_MAX, message: `地区不能超过${AREA_MAX}个字` });
      const email = str(ctx, 'email', { max: EMAIL_MAX, message: EMAIL_FORMAT_WRONG });
      if (email !== '' && !emailValid(email)) throw new Refusal(EMAIL_FORMAT_WRONG);
      const sex = str(ctx, 'sex', { message: SEX_WRONG });
      if (sex !== '' && !(SEXES as readonly string[]).includes(sex)) throw new Refusal(SEX_WRONG);
      ctx.db
        .prepare('UPDATE members SET Mname = ?, desc1 = ?, qq = ?, Email = ?, Sex = ? WHERE Id = ?')
        .run(nickname, name, area, email, sex, ctx.member.Id);
      return currentRecord(ctx);
    },
  },

  /** The avatar: one picture under `file`, `type` "M_pic". */
  'member/upload.ashx': {
    auth: true,
    upload: { files: 1, tooMany: '只能上传一张头像图片' },
    run(ctx) {
      if (str(ctx, 'type') !== 'M_pic') throw new Refusal('上传类型不正确');
      if (ctx.files.length === 0) throw new Refusal('请选择头像图片');
      const before = ctx.member.Pic;
      const pic = savePicture(ctx.dataDir, 'avatar', ctx.files[0], PICTURE_SIDE.avatar);
      ctx.db.prepare('UPDATE members SET Pic = ? WHERE Id = ?').run(pic, ctx.member.Id);
      removePicture(ctx.dataDir, before);
      return currentRecord(ctx);
    },
  },

  /** A new password, proven by an SMS code to the member's phone; every other login ends. */
  'member/UpdatePwd.ashx': {
    auth: true,
    // Not one transaction: a wrong code's try must count even though the request is refused.
    async run(ctx) {
      const { db } = ctx;
      const now = ctx.now().getTime();
      const yzm = str(ctx, 'yzm', { message: '验证码格式不正确' });
      if (yzm === '') throw new Refusal('请输入验证码');
      if (!CODE_FORMAT.test(yzm)) throw new Refusal('验证码应为6位数字');
      const pwd = str(ctx, 'pwd', { message: PASSWORD_LENGTH });
      if (pwd === '') throw new Refusal('请设置新密码');
      if ([...pwd].length < PASSWORD_MIN || [...pwd].length > PASSWORD_MAX) throw new Refusal(PASSWORD_LENGTH);
      const phone = ctx.member.Phone;
      if (!phone) throw new Refusal('该账号没有手机号，无法修改密码');
      const codeId = checkSmsCode(db, ctx.settings.codeKey, phone, yzm, now);
      const seenPassword = ctx.member.pwd_hash;
      const pwdHash = await hashPassword(pwd);
      return db.transaction(() => {
        // Another change made meanwhile revoked the token this request came with.
        if (memberById(db, ctx.member.Id)?.pwd_hash !== seenPassword) throw new Refusal(LOGIN_EXPIRED);
        useSmsCode(db, codeId, now);
        db.prepare('UPDATE members SET pwd_hash = ? WHERE Id = ?').run(pwdHash, ctx.member.Id);
        revokeTokens(db, ctx.member.Id);
        return memberRecord(memberById(db, ctx.member.Id)!, issueToken(db, ctx.member.Id, now), photoSigning(ctx));
      })();
    },
  },

  /** A real-name submission: legal name, phone, identity card number, the card's front and back. */
  'member/shiming.ashx': {
    auth: true,
    upload: { files: 2, tooMany: SFZ_TOO_MANY },
    run(ctx) {
      const { db } = ctx;
      const name = str(ctx, 'name', { max: NAME_MAX, message: `姓名不能超过${NAME_MAX}个字` });
      if (name === '') throw new Refusal('请填写真实姓名');
      const phone = str(ctx, 'phone', { message: PHONE_WRONG });
      if (phone === '') throw new Refusal('请填写手机号码');
      if (!PHONE_FORMAT.test(phone)) throw new Refusal(PHONE_WRONG);
      const sfz = str(ctx, 'sfz', { max: 18, message: ID_CARD_WRONG });
      if (sfz === '') throw new Refusal('请填写身份证号码');
      if (!idCardValid(sfz)) throw new Refusal(ID_CARD_WRONG);
      const [front, back, ...more] = ctx.files;
      if (!front) throw new Refusal('请上传身份证正面');
      if (!back) throw new Refusal('请上传身份证反面');
      if (more.length) throw new Refusal(SFZ_TOO_MANY);
      checkPicture(front);
      checkPicture(back);
      checkMaySubmit(db, ctx.member.Id, sfz);

      const saved: string[] = [];
      let replaced: string[];
      try {
        for (const f of [front, back]) saved.push(savePicture(ctx.dataDir, 'sfz', f));
        replaced = db.transaction(() =>
          submitRealname(db, ctx.member.Id, { name, phone, sfz, sfz1: saved[0], sfz2: saved[1] }, ctx.now().getTime()),
        )();
      } catch (err) {
        for (const p of saved) removePicture(ctx.dataDir, p);
        throw err;
      }
      for (const p of replaced) removePicture(ctx.dataDir, p);
      return currentRecord(ctx);
    },
  },
};

function currentRecord(ctx: MemberContext) {
  return memberRecord(memberById(ctx.db, ctx.member.Id)!, ctx.token, photoSigning(ctx));
}

const WRONG_LOGIN = '手机号或密码错误';
const UNKNOWN_INVITER = '邀请码不存在';
const WECHAT_EXPIRED = '微信授权已失效，请重新登录';
const NICKNAME_MAX = 32;
const NAME_MAX = 32;
const AREA_MAX = 100;
const EMAIL_MAX = 100;
const EMAIL_FORMAT_WRONG = '电子邮箱格式不正确';
const SEX_WRONG = '性别只能是男、女或保密';
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 32;
const PASSWORD_LENGTH = `密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}位`;
const PHONE_WRONG = '手机格式不正确';
const ID_CARD_WRONG = '身份证号码不正确';

async function reglogin(ctx: HandlerContext) {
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
  if (openid !== '' && !tokenBelongsTo(db, str(ctx, 'access_token', { message: WECHAT_EXPIRED }), openid, now)) {
    throw new Refusal(WECHAT_EXPIRED);
  }
  /** The number's account, when the WeChat identity may be linked to it. */
  const account = () => {
    const existing = memberByPhone(db, phone);
    if (openid !== '') {
      const holder = memberByOpenid(db, openid);
      if (holder && holder.Id !== existing?.Id) throw new Refusal('该微信已绑定其他手机号');
      if (existing?.wx_openid && existing.wx_openid !== openid) throw new Refusal('该手机号已绑定其他微信');
    }
    return existing;
  };
  const device = deviceFields(ctx);

  const known = account();
  const codeId = checkSmsCode(db, ctx.settings.codeKey, phone, yzm, now);
  // A new member's first password is the code.
  const firstPassword = known ? '' : await hashPassword(yzm);
  return db.transaction(() => {
    // Asked again: another request may have registered or linked meanwhile.
    const existing = account();
    useSmsCode(db, codeId, now);
    let id: number;
    // What the password was when the code was checked: a change since then refuses the login.
    let seenPassword: string | null;
    if (existing) {
      id = existing.Id;
      // An account registered meanwhile by another code of the number is taken as it is now.
      seenPassword = known ? known.pwd_hash : existing.pwd_hash;
      if (openid !== '') {
        // A nickname of the member's own stays; the one the mall gave gives way to the WeChat one.
        const own = existing.Mname !== '' && existing.Mname !== defaultNickname(phone);
        db.prepare('UPDATE members SET wx_openid = ?, Mname = ? WHERE Id = ?').run(openid, own || mname === '' ? existing.Mname : mname, id);
      }
    } else {
      const info = db
        .prepare('INSERT INTO members (Phone, pwd_hash, Mname, tjid, wx_openid, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(phone, firstPassword, (openid !== '' && mname) || defaultNickname(phone), inviter, openid !== '' ? openid : null, now);
      id = Number(info.lastInsertRowid);
      seenPassword = firstPassword;
    }
    return signedIn(ctx, id, device, seenPassword);
  })();
}
