/*
 * Gathers the platform seam behind one entry: it re-exports the types, events, windows and
 * overlays, and holds the shared `platform` object through which the app reaches the device. Each
 * part starts as a stub that throws when used, until installPlatform() puts real ones in its
 * place. Installation therefore has to come before the first call on a part.
 */
import type {
  AppFiles,
  BackKey,
  DeviceFacts,
  JsonStorage,
  LocationService,
  PaymentService,
  PictureFacilities,
  Preferences,
  PushService,
  Transport,
  UiDevices,
  WechatBridge,
} from './types';

export * from './types';
export { sendEvent, addEventListener, sameValue, listenerCount } from './events';
export type { EventValue } from './events';
export { openWin, closeWin, closeToWin, topWindow, windowStack } from './windows';
export type { OpenedAs, OpenWindow } from './windows';
export { dismissTopOverlay } from './overlays';

/** What the phone supplies. The web implementation is installed at start; tests install doubles. */
export interface Platform {
  device: DeviceFacts;
  prefs: Preferences;
  storage: JsonStorage;
  files: AppFiles;
  transport: Transport;
  ui: UiDevices;
  push: PushService;
  backKey: BackKey;
  wechat: WechatBridge;
  pay: PaymentService;
  location: LocationService;
  pictures: PictureFacilities;
}

/**
 * Any property read gives a function, so the error comes only when that function is called, and it
 * names the part: `platform.pay.pay()` throws "platform.pay is not installed".
 */
const missing = (what: string) =>
  new Proxy({}, { get: () => () => { throw new Error(`platform.${what} is not installed`); } });

export const platform: Platform = {
  device: missing('device') as DeviceFacts,
  prefs: missing('prefs') as Preferences,
  storage: missing('storage') as JsonStorage,
  files: missing('files') as AppFiles,
  transport: missing('transport') as Transport,
  ui: missing('ui') as UiDevices,
  push: missing('push') as PushService,
  backKey: missing('backKey') as BackKey,
  wechat: missing('wechat') as WechatBridge,
  pay: missing('pay') as PaymentService,
  location: missing('location') as LocationService,
  pictures: missing('pictures') as PictureFacilities,
};

/**
 * Fills the existing object instead of replacing it, so modules that already imported `platform`
 * see the new parts. Parts left out keep what they had.
 */
export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts);
}

/** Android waits before opening windows from menus (200 ms) and a few slower ones (300 ms); iOS never waits. */
export function openDelay(kind: 'menu' | 'slow' | 'none'): number {
  // 'none' is tested first, so it answers 0 without asking the device.
  if (kind === 'none' || platform.device.systemType() === 'ios') return 0;
  return kind === 'menu' ? 200 : 300;
}
