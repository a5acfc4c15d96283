import { REPLY_TIMEOUT_MS, type Transport } from '../types';

/**
 * Runs a request that is aborted once `REPLY_TIMEOUT_MS` pass without a sign of life; `alive()`
 * starts the wait afresh (a download that is still receiving). The timer ends with the request.
 */
async function giveUpWhenSilent<T>(run: (signal: AbortSignal, alive: () => void) => Promise<T>): Promise<T> {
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

/** The reply's text; the body is read under the same time-out as the request. */
const replyText = (init: RequestInit & { url: string }) =>
  giveUpWhenSilent(async (signal) => (await fetch(init.url, { ...init, signal })).text());

export const webTransport: Transport = {
  postForm(url, fields) {
    return replyText({
      url,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
    });
  },
  upload(url, fields, files) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    for (const f of files) form.append('file', f.blob, f.name);
    return replyText({ url, method: 'POST', body: form });
  },
  download(url, onProgress) {
    return giveUpWhenSilent(async (signal, alive) => {
      const res = await fetch(url, { signal });
      if (!res.ok || !res.body) throw new Error(`download failed: ${res.status}`);
      const total = Number(res.headers.get('content-length') ?? 0);
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      let last = -1;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        alive();
        chunks.push(value);
        received += value.length;
        const percent = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
        if (percent !== last) onProgress((last = percent));
      }
      if (last !== 100) onProgress(100);
      return new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' });
    });
  },
};
