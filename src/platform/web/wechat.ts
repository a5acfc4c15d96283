import type { WechatBridge } from '../types';

// Sandbox stand-in for the WeChat SDK.
export function createSandboxWechat(): WechatBridge {
  const unavailable = { ok: false as const, error: { errCode: -1, errStr: '微信不可用' } };
  return {
    isInstalled: async () => false,
    authorize: async () => unavailable,
    exchangeToken: async () => unavailable,
    userInfo: async () => unavailable,
    shareWebpage: async () => {},
  };
}
