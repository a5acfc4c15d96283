import { createHmac, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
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
  /** Opens the sandbox's operator pages from other addresses. */
  operatorKey: string;
  /** Keys the hashes of SMS codes. */
  codeKey: string;
  /** SMS codes that one client address may have sent in an hour. */
  smsPerClientHour: number;
  /** SMS codes the mall sends in an hour to numbers that have no account. */
  smsPerHour: number;
  /** SMS codes the mall sends in an hour to members' numbers, apart from those to new numbers. */
  smsMembersPerHour: number;
  /** SMS codes one number may be sent in a day. */
  smsPerNumberDay: number;
  /** The address of the reverse proxy in front of the server, whose `X-Forwarded-For` is believed. */
  trustedProxy?: string;
  /** Uploads are refused while the data folder's disk has less free than this (bytes). */
  uploadFreeFloor: number;
  /** Signs the addresses of identity card photos handed to their member. */
  photoKey: string;
}

/** A shorter operator key is refused: it could be guessed. */
const OPERATOR_KEY_MIN = 16;

const JPUSH_CHANNEL = 'ifxyyqfujjb';
const KUAIDI_CONAME = 'ifxyyqfujjb';

export function loadSettings(dataDir: string, env: NodeJS.ProcessEnv = process.env): Settings {
  const codeKey = env.SMS_CODE_KEY || dataSecret(dataDir, 'smsCodeKey', 32);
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
    operatorKey: operatorKey(env.OPERATOR_KEY) || dataSecret(dataDir, 'operatorKey'),
    codeKey,
    smsPerClientHour: count(env, 'SMS_PER_CLIENT_HOUR', 60),
    smsPerHour: count(env, 'SMS_PER_HOUR', 1000),
    smsMembersPerHour: count(env, 'SMS_MEMBERS_PER_HOUR', 1000),
    smsPerNumberDay: count(env, 'SMS_PER_NUMBER_DAY', 10),
    trustedProxy: trustedProxy(env.TRUSTED_PROXY),
    uploadFreeFloor: count(env, 'UPLOAD_FREE_MB', 256) * 1024 * 1024,
    // A key of its own, made from the code key, so that neither tells the other.
    photoKey: createHmac('sha256', codeKey).update('identity card photos').digest('hex'),
  };
}

function operatorKey(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  if ([...text].length < OPERATOR_KEY_MIN) throw new Error(`OPERATOR_KEY must be at least ${OPERATOR_KEY_MIN} characters long`);
  return text;
}

/** One or more IP addresses, separated by commas. */
function trustedProxy(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const addresses = text.split(',').map((a) => a.trim());
  if (!addresses.every((a) => isIP(a) !== 0)) throw new Error(`TRUSTED_PROXY must name IP addresses separated by commas, got "${text}"`);
  return addresses.join(',');
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) throw new Error(`${name} must be a whole number from 1, got "${text}"`);
  return Number(text);
}

/** The settings of the page, for the origin it was asked on. */
export function clientSettings(origin: string, s: Settings): ClientSettings {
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
