import type { Transport } from '../types';
import { giveUpWhenSilent } from './giveUp';

// Every request is given up once REPLY_TIMEOUT_MS pass with no byte sent or received, however long
// it takes in all: a photo upload on a slow network goes on while it sends.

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

/**
 * An upload through XMLHttpRequest, whose upload events (unlike fetch) tell how much is sent: each
 * one is a sign of life and goes to `onProgress`.
 */
const sendForm = (url: string, form: FormData, onProgress?: (sent: number, total: number) => void) =>
  giveUpWhenSilent(
    (signal, alive) =>
      new Promise<string>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', url);
        xhr.upload.onprogress = (e) => {
          alive();
          if (e.lengthComputable && e.total > 0) onProgress?.(e.loaded, e.total);
        };
        xhr.onprogress = () => alive();
        xhr.onload = () => resolve(xhr.responseText);
        xhr.onerror = () => reject(new Error('upload failed'));
        xhr.onabort = () => reject(signal.reason ?? new Error('upload aborted'));
        signal.addEventListener('abort', () => xhr.abort(), { once: true });
        xhr.send(form);
      }),
  );

export const webTransport: Transport = {
  postForm(url, fields) {
    return replyText({
      url,
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
    });
  },
  upload(url, fields, files, onProgress) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    for (const f of files) form.append('file', f.blob, f.name);
    return sendForm(url, form, onProgress);
  },
  // Only the version update downloads: its code loads with it.
  download: (url, onProgress) => import('./download').then((m) => m.download(url, onProgress)),
};
