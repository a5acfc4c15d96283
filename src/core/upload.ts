import { platform, type UploadFile } from '@/platform';

/** An upload that takes longer than this shows how far it is. */
const UPLOAD_MOMENT_MS = 1000;

/** Puts an upload's percentage in the progress indicator once it has taken longer than a moment. */
function uploadPercent(): (sent: number, total: number) => void {
  const start = Date.now();
  let shown = -1;
  return (sent, total) => {
    if (Date.now() - start < UPLOAD_MOMENT_MS) return;
    const percent = Math.min(100, Math.floor((sent * 100) / total));
    if (percent !== shown) platform.ui.progressText(`${(shown = percent)}%`);
  };
}

/** Sends an upload form; with `progress` (the indicator shown), its percentage shows there too. */
export function sendUpload(url: string, fields: Record<string, string>, files: UploadFile[], progress: boolean): Promise<string> {
  return platform.transport.upload(url, fields, files, progress ? uploadPercent() : undefined);
}
