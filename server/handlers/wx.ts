import { Refusal, type HandlerTable } from '../envelope';
import { str } from '../requestFields';
import { memberByOpenid } from '../members';
import { tokenBelongsTo } from '../wechat';
import { deviceFields, signedIn } from '../signin';

const NOT_LINKED = '该微信尚未绑定手机号';

export const handlers: HandlerTable = {
  /**
   * WeChat login: the account linked to the WeChat identity, or 404 when none is linked yet. The
   * identity must come with a live access token of it, so an openid alone signs nobody in.
   */
  'wx/login.ashx': {
    write: true,
    run(ctx) {
      const now = ctx.now().getTime();
      const expired = '微信授权已失效，请重新登录';
      const openId = str(ctx, 'openId', { required: true, max: 128, message: expired });
      if (!tokenBelongsTo(ctx.db, str(ctx, 'access_token', { message: expired }), openId, now)) throw new Refusal(expired);
      const row = memberByOpenid(ctx.db, openId);
      if (!row) throw new Refusal(NOT_LINKED, 404);
      return signedIn(ctx, row.Id, deviceFields(ctx), row.pwd_hash);
    },
  },
};
