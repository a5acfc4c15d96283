import { giveUpWhenSilent } from './giveUp';

/** Downloads `url` with progress reports in whole percent, 100 last; gives up once it stalls. */
export function download(url: string, onProgress: (percent: number) => void): Promise<Blob> {
  return giveUpWhenSilent(async (signal, alive) => {
    const res = await fetch(url, { signal });
    if (!res.ok || !res.body) throw new Error(`download failed: ${res.status}`);
    const total = Number(res.headers.get('content-length') ?? 0);
    const reader = res.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    // Below any percentage, so that a first 0 is reported too.
    let last = -1;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      alive();
      chunks.push(value);
      received += value.length;
      // 500 of 2000 bytes give 25. Without a length this stays 0 until the closing 100; the cap
      // matters when a compressed body unpacks to more than its stated length.
      const percent = total > 0 ? Math.min(100, Math.floor((received * 100) / total)) : 0;
      if (percent !== last) onProgress((last = percent));
    }
    if (last !== 100) onProgress(100);
    return new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' });
  });
}

/** Hands a downloaded file to the browser, which saves it where the member keeps downloads. */
export function saveDownload(blob: Blob, fileName: string): void {
  const a = document.createElement('a');
  a.href = URL.createObjectURL(blob);
  a.download = fileName;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(a.href), 60_000);
}
