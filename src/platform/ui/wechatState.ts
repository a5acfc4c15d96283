import { shallowReactive } from 'vue';
import { overlaySlot } from '../overlays';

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

// The back key answers a sheet as its own way out: "拒绝" on the consent sheet, "完成" on the share sheet.
const put = { consent: overlaySlot(wechatState, 'consent'), share: overlaySlot(wechatState, 'share') };

export function requestConsent(appId: string, identities: WechatIdentityChoice[]): Promise<string | null> {
  return new Promise((resolve) => {
    wechatState.consent?.resolve(null);
    put.consent({ appId, identities, resolve }, () => answerConsent(null));
  });
}

export function answerConsent(openid: string | null): void {
  const c = wechatState.consent;
  put.consent(null);
  c?.resolve(openid);
}

export function requestShareSheet(share: WebpageShare, openers: SandboxOpener[] = []): Promise<void> {
  return new Promise((resolve) => {
    wechatState.share?.resolve();
    put.share({ share, openers, resolve }, finishShare);
  });
}

export function finishShare(): void {
  const s = wechatState.share;
  put.share(null);
  s?.resolve();
}
