import type { Outcome, WechatBridge } from '../types';
import { requestConsent, requestShareSheet, type SandboxOpener, type WechatIdentityChoice } from '../ui/wechatState';

// Sandbox stand-in for the WeChat SDK. Authorisation shows a consent sheet with the sandbox's WeChat
// identities; the token exchange and user information go to the sandbox's copy of WeChat's OAuth
// endpoints; a share shows what would be shared, and offers to open the link in the sandbox WeChat. The app counts as having WeChat unless it was
// opened with `wechat=0`. `base`: the sandbox's origin when the page is not served by it.

const PATH = '/sandbox/wechat/';

const fail = (errCode: number, errStr: string) => ({ ok: false as const, error: { errCode, errStr } });

async function getJson(base: string, path: string): Promise<unknown> {
  const res = await fetch(base + PATH + path, { cache: 'no-store' });
  return res.json();
}

async function postFormTo(base: string, path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(base + PATH + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
  const data: unknown = await res.json();
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

/** The sandbox WeChat's identities, each a way to open `link` in its browser; none when unreachable. */
async function openers(base: string, link: string): Promise<SandboxOpener[]> {
  let list: unknown;
  try {
    list = await getJson(base, 'identities');
  } catch {
    return [];
  }
  return (Array.isArray(list) ? (list as WechatIdentityChoice[]) : []).map((who) => ({
    nickname: who.nickname,
    href: base + PATH + 'open?' + new URLSearchParams({ openid: who.openid, url: link }).toString(),
  }));
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function createSandboxWechat(search: string = typeof location !== 'undefined' ? location.search : '', base = ''): WechatBridge {
  const postForm = (path: string, fields: Record<string, string>) => postFormTo(base, path, fields);
  const installed = new URLSearchParams(search).get('wechat') !== '0';
  const unreachable = () => fail(-1, '无法连接微信');

  return {
    isInstalled: async () => installed,

    async authorize(appId): Promise<Outcome<{ code: string }>> {
      let identities: WechatIdentityChoice[];
      try {
        const list = await getJson(base, 'identities');
        identities = Array.isArray(list) ? (list as WechatIdentityChoice[]) : [];
      } catch {
        return unreachable();
      }
      const openid = await requestConsent(appId, identities);
      if (openid === null) return fail(-4, '用户拒绝授权');
      try {
        const answer = await postForm('authorize', { appid: appId, openid });
        return typeof answer.code === 'string' ? { ok: true, code: answer.code } : { ok: false, error: answer };
      } catch {
        return unreachable();
      }
    },

    async exchangeToken(appId, code) {
      try {
        const a = await postForm('exchange', { appid: appId, code });
        return text(a.access_token) && text(a.openid)
          ? { ok: true, accessToken: text(a.access_token), openId: text(a.openid) }
          : { ok: false, error: a };
      } catch {
        return unreachable();
      }
    },

    async userInfo(accessToken, openId) {
      try {
        const a = await postForm('sns/userinfo', { access_token: accessToken, openid: openId });
        return typeof a.nickname === 'string' ? { ok: true, nickname: a.nickname } : { ok: false, error: a };
      } catch {
        return unreachable();
      }
    },

    async shareWebpage({ scene, title, description, thumb, link }) {
      await requestShareSheet({ scene, title, description, thumb, link }, await openers(base, link));
    },
  };
}
