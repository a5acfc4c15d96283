import type { Transport } from '../types';

async function text(res: Response): Promise<string> {
  return res.text();
}

export const webTransport: Transport = {
  async postForm(url, fields) {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
    });
    return text(res);
  },
  async upload(url, fields, files) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    for (const f of files) form.append('file', f.blob, f.name);
    const res = await fetch(url, { method: 'POST', body: form });
    return text(res);
  },
  async download(url, onProgress) {
    const res = await fetch(url);
    if (!res.ok || !res.body) throw new Error(`download failed: ${res.status}`);
    const total = Number(res.headers.get('content-length') ?? 0);
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    let last = -1;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      const percent = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
      if (percent !== last) onProgress((last = percent));
    }
    if (last !== 100) onProgress(100);
    return new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' });
  },
};
