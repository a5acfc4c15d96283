import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ClientSettings } from '../src/wire/settings';

/** Deployment settings that do not depend on the serving origin. */
export interface Settings {
  wxAppId: string;
  wxAppSecret: string;
  beecloudAppId: string;
  jpushKey: string;
  jpushChannel: string;
  baiduKeyAndroid: string;
  baiduKeyIos: string;
  /** Fixed tracking page address; when unset the sandbox page of the serving origin is used. */
  trackingUrl?: string;
  /** The mall's company key with the tracking service (`coname`); default KUAIDI_CONAME. */
  kuaidiConame?: string;
}

const JPUSH_CHANNEL = 'ifxyyqfujjb';
const KUAIDI_CONAME = 'ifxyyqfujjb';

export function loadSettings(dataDir: string, env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    wxAppId: env.WECHAT_APP_ID || 'wxsandbox0000001',
    wxAppSecret: env.WECHAT_APP_SECRET || dataSecret(dataDir, 'wxAppSecret'),
    beecloudAppId: env.BEECLOUD_APP_ID || 'sandbox-beecloud',
    jpushKey: env.JPUSH_APP_KEY || 'sandbox-jpush',
    jpushChannel: JPUSH_CHANNEL,
    baiduKeyAndroid: env.BAIDU_KEY_ANDROID || 'sandbox',
    baiduKeyIos: env.BAIDU_KEY_IOS || 'sandbox',
    trackingUrl: env.TRACKING_URL || undefined,
    kuaidiConame: env.KUAIDI_CONAME || undefined,
  };
}

let defaults: Settings | undefined;

export function clientSettings(origin: string, settings?: Settings): ClientSettings {
  const s = settings ?? (defaults ??= loadSettings(process.env.MALL_DATA_DIR || './data'));
  const base = origin.replace(/\/+$/, '');
  return {
    ymURL: `${base}/api/`,
    ymURL0: base,
    wxAppId: s.wxAppId,
    beecloudAppId: s.beecloudAppId,
    jpushKey: s.jpushKey,
    jpushChannel: s.jpushChannel,
    baiduKeyAndroid: s.baiduKeyAndroid,
    baiduKeyIos: s.baiduKeyIos,
    trackingUrl: s.trackingUrl ?? `${base}/sandbox/kuaidi100`,
    kuaidiConame: s.kuaidiConame ?? KUAIDI_CONAME,
  };
}

/**
 * A random hex secret kept in `secrets.json` of the data folder: generated on first use,
 * the same on every later start.
 */
export function dataSecret(dataDir: string, key: string, bytes = 16): string {
  const file = join(dataDir, 'secrets.json');
  let secrets: Record<string, unknown> = {};
  if (existsSync(file)) {
    try {
      secrets = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    } catch {
      throw new Error(`${file} is not valid JSON; fix or remove it`);
    }
    if (typeof secrets !== 'object' || secrets === null || Array.isArray(secrets)) {
      throw new Error(`${file} must hold a JSON object`);
    }
  }
  const known = secrets[key];
  if (typeof known === 'string' && known !== '') return known;

  const value = randomBytes(bytes).toString('hex');
  mkdirSync(dataDir, { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, JSON.stringify({ ...secrets, [key]: value }, null, 2) + '\n', { mode: 0o600 });
  renameSync(tmp, file);
  return value;
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin a request was addressed to, when its Host header is well formed; else `fallback`. */
export function requestOrigin(host: string | undefined, fallback: string): string {
  return host && HOST_HEADER.test(host) ? `http://${host}` : fallback;
}
