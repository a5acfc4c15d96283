import { platform, type WechatBridge } from '@/platform';
import { settings } from './settings';

type WebpageShare = Parameters<WechatBridge['shareWebpage']>[0];

const NO_WECHAT = '当前设备未安装微信客户端';

/** Shares a web page to WeChat under the mall's app id; on a phone without WeChat it toasts so and answers false. */
export async function shareToWechat(share: Omit<WebpageShare, 'appId'>, toastDuration?: number): Promise<boolean> {
  if (!(await platform.wechat.isInstalled())) {
    platform.ui.toast(NO_WECHAT, toastDuration);
    return false;
  }
  await platform.wechat.shareWebpage({ appId: settings.wxAppId, ...share });
  return true;
}
