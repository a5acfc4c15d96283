// Deployment settings. The server writes them into the page as `window.__MALL_SETTINGS__`; the
// defaults point at the serving origin.
import type { ClientSettings } from '@/wire/settings';
import { looseText } from './reader';

function defaults(): ClientSettings {
  const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
  return {
    ymURL: origin + '/api/',
    ymURL0: origin,
    wxAppId: '',
    beecloudAppId: '',
    jpushKey: '',
    jpushChannel: 'ifxyyqfujjb',
    baiduKeyAndroid: '',
    baiduKeyIos: '',
    trackingUrl: origin + '/sandbox/kuaidi100',
    kuaidiConame: 'ifxyyqfujjb',
  };
}

const injected = (globalThis as { __MALL_SETTINGS__?: Partial<ClientSettings> }).__MALL_SETTINGS__ ?? {};

export const settings: ClientSettings = { ...defaults(), ...injected };

/** A picture address: `ymURL0` followed directly by the relative path of a reply. */
export function picUrl(path: unknown): string {
  return settings.ymURL0 + (typeof path === 'string' ? path : '');
}

/** The member's invitation link. */
export function inviteLink(memberId: unknown): string {
  return settings.ymURL0 + '/invite/?tjid=' + looseText(memberId);
}
