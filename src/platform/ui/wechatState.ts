import { shallowReactive } from 'vue';

// The sandbox WeChat's own sheets: the consent sheet of an authorisation and the share sheet.

export interface WechatIdentityChoice {
  openid: string;
  nickname: string;
}

export interface WebpageShare {
  scene: 'session' | 'timeline';
  title: string;
  description: string;
  thumb: string;
  link: string;
}

export interface ConsentRequest {
  appId: string;
  identities: WechatIdentityChoice[];
  /** The chosen identity's openid, or null for "拒绝". */
  resolve(openid: string | null): void;
}

/** Opens the shared link in the sandbox WeChat as one of its identities. */
export interface SandboxOpener {
  nickname: string;
  href: string;
}

export interface ShareSheetRequest {
  share: WebpageShare;
  openers: SandboxOpener[];
  resolve(): void;
}

export const wechatState = shallowReactive({
  consent: null as ConsentRequest | null,
  share: null as ShareSheetRequest | null,
});

export function requestConsent(appId: string, identities: WechatIdentityChoice[]): Promise<string | null> {
  return new Promise((resolve) => {
    wechatState.consent?.resolve(null);
    wechatState.consent = { appId, identities, resolve };
  });
}

export function answerConsent(openid: string | null): void {
  const c = wechatState.consent;
  wechatState.consent = null;
  c?.resolve(openid);
}

export function requestShareSheet(share: WebpageShare, openers: SandboxOpener[] = []): Promise<void> {
  return new Promise((resolve) => {
    wechatState.share?.resolve();
    wechatState.share = { share, openers, resolve };
  });
}

export function finishShare(): void {
  const s = wechatState.share;
  wechatState.share = null;
  s?.resolve();
}
