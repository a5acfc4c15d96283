import type { Transport } from '../types';
import { giveUpWhenSilent } from './giveUp';

// Every request is given up once REPLY_TIMEOUT_MS pass with no byte sent or received, however long
// it takes in all: a photo upload on a slow network goes on while it sends (upload.ts).

/** The reply's text, read chunk by chunk: each chunk is a sign of life. */
const replyText = (init: RequestInit & { url: string }) =>
  giveUpWhenSilent(async (signal, alive) => {
    const res = await fetch(init.url, { ...init, signal });
    alive();
    if (!res.body) return res.text();
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      alive();
      text += decoder.decode(value, { stream: true });
    }
    return text + decoder.decode();
  });

export const webTransport: Transport = {
  postForm(url, fields) {
    return replyText({
      url,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
    });
  },
  // Uploads (photos, from screens well after start) and the version update's download: their code
  // loads with them.
  upload: (url, fields, files, onProgress) => import('./upload').then((m) => m.upload(url, fields, files, onProgress)),
  download: (url, onProgress) => import('./download').then((m) => m.download(url, onProgress)),
};
