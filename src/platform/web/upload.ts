import type { UploadFile } from '../types';
import { giveUpWhenSilent } from './giveUp';

/**
 * Posts `fields` and `files` as a multipart form through XMLHttpRequest, whose upload events (unlike
 * fetch) tell how much is sent: each one is a sign of life and goes to `onProgress`.
 */
export function upload(url: string, fields: Record<string, string>, files: UploadFile[], onProgress?: (sent: number, total: number) => void): Promise<string> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const f of files) form.append('file', f.blob, f.name);
  return giveUpWhenSilent(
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
}
