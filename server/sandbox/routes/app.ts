/*
 * Serves a download page for the app's latest version and a dummy Android package to go with it.
 * Both routes read latestVersion on each request, so page, file name and package header follow a
 * version change without a restart. The page links to the version's own androidUrl when it has
 * one, else to the package route here.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxDeps } from '../../app';
import { escapeHtml } from '../../html';
import { latestVersion, packageAddress } from '../../appVersion';

const PACKAGE_PATH = '/app/marlune.apk';
/**
 * 262,144 bytes, the length of the download whatever the version text.
 */
const PACKAGE_SIZE = 256 * 1024;

/** A stand-in package: a readable header and filler, so a download has a size and progress. */
function sandboxPackage(version: string): Buffer {
  const head = Buffer.from(`Marlune商城 沙箱安装包 v${version}\n此文件仅用于演示版本更新流程，不是真实的安装包。\n`);
  // 0x2e is a full stop, so the filler is readable text; the header is then copied over its start.
  const out = Buffer.alloc(PACKAGE_SIZE, 0x2e);
  head.copy(out);
  return out;
}

/**
 * Version, note and link are escaped here, so callers pass plain text. An empty note gets a
 * default sentence, and the pre-line style keeps a note's line breaks.
 */
function page(version: string, note: string, androidHref: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>下载 Marlune商城</title>
<style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f5f5;color:#333;text-align:center}
header{background:linear-gradient(135deg,#ff7a45,#e4393c);color:#fff;padding:48px 20px 36px}
.logo{width:72px;height:72px;border-radius:18px;background:#fff;color:#e4393c;font-size:34px;font-weight:700;line-height:72px;margin:0 auto 14px}
h1{font-size:22px;margin:0 0 6px}
.ver{opacity:.9;font-size:14px}
main{padding:24px 20px}
.note{background:#fff;border-radius:10px;padding:14px 16px;text-align:left;font-size:14px;line-height:1.7;white-space:pre-line}
a.btn{display:block;margin:18px 0 10px;padding:13px 0;border-radius:24px;background:#e4393c;color:#fff;text-decoration:none;font-size:16px}
p.ios{font-size:14px;color:#666;margin:14px 0}
p.tip{font-size:12px;color:#999}
</style></head>
<body>
<header><div class="logo">M</div><h1>Marlune商城</h1><div class="ver">最新版本 v${escapeHtml(version)}</div></header>
<main>
<div class="note">${escapeHtml(note || '全新版本，体验更流畅。')}</div>
<a class="btn" href="${escapeHtml(androidHref)}" download>Android 版下载</a>
<p class="ios">iPhone 用户请在 App Store 搜索“Marlune商城”更新</p>
<p class="tip">沙箱环境：下载的是演示用安装包。</p>
</main>
</body></html>
`;
}

/** The app download page `/app/` and the Android package it offers. */
export function register(app: FastifyInstance, deps: SandboxDeps): void {
  app.get('/app', (_req, reply) => reply.redirect('/app/'));
  app.get('/app/', (req, reply) => {
    const latest = latestVersion(deps.db);
    // The request's origin is passed along because PACKAGE_PATH is only a path, without a host.
    const href = packageAddress(latest.androidUrl || PACKAGE_PATH, deps.origin(req));
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page(latest.version, latest.iosNote, href));
  });
  app.get(PACKAGE_PATH, (_req, reply) => {
    const { version } = latestVersion(deps.db);
    // The file name keeps only digits and dots, so 1.2.0-beta gives marlune-1.2.0.apk and no quote
    // can break the header.
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="marlune-${version.replace(/[^\d.]/g, '')}.apk"`)
      .header('cache-control', 'no-cache')
      .send(sandboxPackage(version));
  });
}
