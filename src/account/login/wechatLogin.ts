import { closeWin, platform } from '@/platform';
import { call } from '@/core/api';
import { oneAtATime } from '@/core/oneAtATime';
import { deviceFields } from '@/core/session';
import { storeLoginResult } from '@/core/login';
import { settings } from '@/core/settings';
import { openPhoneBinding } from '@/account/wxlogin/open';
import { wechatErrorText } from './rules';

/**
 * WeChat login from the login window: authorisation, token exchange, then the account linked to the
 * WeChat identity; an identity without one goes on to the binding window. A second tap while one
 * runs does nothing.
 */
export const wxLogin = oneAtATime(async (): Promise<void> => {
  const auth = await platform.wechat.authorize(settings.wxAppId);
  if (!auth.ok) {
    platform.ui.toast(wechatErrorText(auth.error));
    return;
  }
  const token = await platform.wechat.exchangeToken(settings.wxAppId, auth.code);
  if (!token.ok) {
    platform.ui.toast(wechatErrorText(token.error));
    return;
  }
  const reply = await call(
    'wx/login.ashx',
    {
      openId: token.openId,
      // The server checks that the identity is the token's.
      access_token: token.accessToken,
      ...deviceFields(),
    },
    { handles: [404] },
  );
  if (reply.ok) {
    if (!storeLoginResult(reply.content)) return;
    await platform.ui.successDialog('登录成功');
    closeWin('login');
  } else if (reply.code === 404) {
    openPhoneBinding({ token: token.accessToken, openId: token.openId });
  }
});
