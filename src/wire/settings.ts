/** The deployment settings the page receives as `window.__MALL_SETTINGS__`. */
export interface ClientSettings {
  ymURL: string;
  ymURL0: string;
  wxAppId: string;
  beecloudAppId: string;
  jpushKey: string;
  jpushChannel: string;
  baiduKeyAndroid: string;
  baiduKeyIos: string;
  trackingUrl: string;
  /** The mall's company key with the tracking service (`coname`). */
  kuaidiConame: string;
}
