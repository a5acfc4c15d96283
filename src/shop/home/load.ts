import { platform } from '@/platform';
import { call } from '@/core/api';
import { preferenceToken } from '@/core/session';

/** The home content loads this long after the page has loaded. */
export const LOAD_AFTER_MS = 100;

type HomeReply = ReturnType<typeof call>;

let begun: HomeReply | null = null;

function request(): HomeReply {
  return call('index/getindex.ashx', { client_secret: preferenceToken() }, { progress: false, silent: true });
}

/**
 * At start, once the page has been there long enough: the first load's request leaves before the
 * app draws anything, and the home frame takes its reply.
 */
export function beginHomeLoad(): void {
  if (platform.device.sincePageLoad() >= LOAD_AFTER_MS) begun ??= request();
}

/** The request of a load: the one begun at start, once, else a new one. */
export function homeRequest(): HomeReply {
  const pending = begun ?? request();
  begun = null;
  return pending;
}
