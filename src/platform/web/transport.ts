import type { Transport } from '../types';
import { giveUpWhenSilent } from './giveUp';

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
  // Only the version update downloads: its code loads with it.
  download: (url, onProgress) => import('./download').then((m) => m.download(url, onProgress)),
};
