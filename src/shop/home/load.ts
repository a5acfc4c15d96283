import { platform } from '@/platform';
import { call, replyOf, requestEnvelope, type Reply } from '@/core/api';
import { preferenceToken } from '@/core/session';
import { settings } from '@/core/settings';
import { takeEarlyHome } from './early';

/** The home content loads this long after the page has loaded, when the page has not asked for it. */
export const LOAD_AFTER_MS = 100;

const PATH = 'index/getindex.ashx';

let begun: Promise<Reply> | null = null;

const fields = () => ({ client_secret: preferenceToken() });

function request(): Promise<Reply> {
  return call(PATH, fields(), { progress: false, silent: true });
}

/**
 * The page's own request, when it sent what the app would send: its reply is the first load's.
 * Should that reply be a refusal or none at all, the first load sends its own request after all.
 */
function takenFromPage(): Promise<Reply> | null {
  const early = takeEarlyHome(settings.ymURL + PATH, requestEnvelope(fields(), 'typed'));
  if (!early) return null;
  return early.then((text) => {
    const reply = replyOf(text, { silent: true });
    return reply.ok ? reply : request();
  });
}

/**
 * At start: the first load takes the request the page sent as it was read, or, once the page has
 * been there long enough, its request leaves before the app draws anything.
 */
export function beginHomeLoad(): void {
  begun ??= takenFromPage() ?? (platform.device.sincePageLoad() >= LOAD_AFTER_MS ? request() : null);
}

/** True when the first load's request is under way already. */
export function homeLoadBegun(): boolean {
  return begun !== null;
}

/** The request of a load: the one begun at start, once, else a new one. */
export function homeRequest(): Promise<Reply> {
  const pending = begun ?? request();
  begun = null;
  return pending;
}
