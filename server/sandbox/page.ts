import { escapeHtml } from '../html';

// Small HTML pages of the sandbox services, for a person at a browser.

/** A whole page around `body` (already escaped HTML). */
export function sandboxPage(title: string, body: string, o: { refreshSeconds?: number } = {}): string {
  const refresh = o.refreshSeconds ? `<meta http-equiv="refresh" content="${o.refreshSeconds}">` : '';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${refresh}
<title>${escapeHtml(title)}</title>
<style>
body{font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;margin:0 auto;max-width:720px;padding:16px;color:#333}
h1{font-size:20px;color:#e4393c}table{border-collapse:collapse;width:100%}th,td{border-bottom:1px solid #eee;padding:6px 8px;text-align:left;font-size:14px}
.code{font:bold 18px monospace;letter-spacing:2px}a{color:#e4393c}form{margin:12px 0}input{padding:4px 8px;font-size:14px}
</style></head><body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}
