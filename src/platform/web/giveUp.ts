import { REPLY_TIMEOUT_MS } from '../types';

/**
 * Runs a request that is aborted once `REPLY_TIMEOUT_MS` pass without a sign of life; `alive()`
 * starts the wait afresh (a download that is still receiving). The timer ends with the request.
 */
export async function giveUpWhenSilent<T>(run: (signal: AbortSignal, alive: () => void) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const alive = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(new Error(`no reply in ${REPLY_TIMEOUT_MS} ms`)), REPLY_TIMEOUT_MS);
  };
  alive();
  try {
    return await run(abort.signal, alive);
  } finally {
    clearTimeout(timer);
  }
}
