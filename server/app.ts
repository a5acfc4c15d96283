import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
import { capConnections, CONNECTION_LIMITS, serverOptions, type ConnectionLimits } from './connections';
import type { Db } from './db/index';
import { apiRoutes } from './apiRoute';
import type { HandlerDef } from './envelope';
import { loadHandlers } from './handlerLoader';
import { loadFolder } from './folders';
import { DEFAULT_SITE, hostPolicy, type Site } from './hosts';
import { ID_PHOTO_CACHE, isIdPhoto, photoSignatureValid } from './idPhotos';
import { isOperatorRoute, operatorAccess, type OperatorAccess } from './operator';
import { keyPage } from './sandbox/operatorPage';
import { clientSettings, type Settings } from './settings';

export const PICS_DIR = fileURLToPath(new URL('./db/pics/', import.meta.url));
const SANDBOX_ROUTES_DIR = fileURLToPath(new URL('./sandbox/routes/', import.meta.url));

export interface AppOptions {
  db: Db;
  dataDir: string;
  distDir: string;
  settings: Settings;
  /** Where the server is reached: the host names it answers; default 127.0.0.1:8080. */
  site?: Site;
  /** Time-outs and connection caps; default CONNECTION_LIMITS. */
  limits?: Partial<ConnectionLimits>;
  /** Handler table; default: every module in server/handlers. */
  handlers?: Map<string, HandlerDef>;
  now?: () => Date;
  logError?: (line: string) => void;
  /** A script put first in the page, before the app's own (the browser tests record page errors with it). */
  pageScript?: string;
}

/** What a module of server/sandbox/routes receives. */
export interface SandboxDeps {
  db: Db;
  dataDir: string;
  settings: Settings;
  /** The origin a request was addressed to. */
  origin(req: { headers: { host?: string } }): string;
  now: () => Date;
  /** Who may use the operator pages. */
  operator: OperatorAccess;
}

interface SandboxRouteModule {
  register(app: FastifyInstance, deps: SandboxDeps): void | Promise<void>;
}

const SETTINGS_PLACEHOLDER = '<!--MALL_SETTINGS-->';

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const site = opts.site ?? DEFAULT_SITE;
  const hosts = hostPolicy(site);
  const usualOrigin = (o: string) => {
    const u = new URL(o);
    return o === site.publicUrl || Number(u.port || (u.protocol === 'https:' ? 443 : 80)) === site.port();
  };
  // Requests of other hosts are refused before they get here.
  const origin = (req: { headers: { host?: string } }) => hosts.originOf(req.headers.host) ?? hosts.defaultOrigin();
  const now = opts.now ?? (() => new Date());
  const distDir = resolve(opts.distDir);
  const uploadDir = resolve(opts.dataDir, 'upload');
  mkdirSync(uploadDir, { recursive: true });

  const limits = { ...CONNECTION_LIMITS, ...opts.limits };
  const trusted = opts.settings.trustedProxy;
  // A client's address is its connection's, or with a trusted proxy in front what the proxy says.
  const app = Fastify({ logger: false, ...serverOptions(limits), trustProxy: trusted ?? false });
  const handlers = opts.handlers ?? (await loadHandlers());
  const proxies = new Set(trusted?.split(',').map(bareAddress));
  capConnections(app.server, limits, {
    isUpload: (url) => url.startsWith('/api/') && !!handlers.get(url.slice(5).split('?')[0])?.upload,
    // The proxy's connections carry every client's requests.
    shared: (address) => proxies.has(bareAddress(address)),
  });

  const operator = operatorAccess(opts.settings.operatorKey, () => now().getTime());
  app.addHook('onRequest', async (req, reply) => {
    const own = hosts.originOf(req.headers.host);
    if (own === undefined) {
      return reply.code(421).type('text/plain; charset=utf-8').header('connection', 'close').send('Misdirected request: this server does not answer that host name\n');
    }
    if (isIdPhoto(req.url)) {
      void reply.header('cache-control', ID_PHOTO_CACHE);
      if (photoSignatureValid(opts.settings.photoKey, req.url, now().getTime()) || operator.may(req)) return;
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    }
    if (!isOperatorRoute(req.routeOptions.url)) return;
    if (req.method !== 'GET' && req.method !== 'HEAD' && !sameSite(req, own)) {
      return reply.code(403).send({ error: 'cross-site request' });
    }
    if (operator.may(req)) return;
    void reply.code(401).header('cache-control', 'no-store');
    if (req.method === 'GET') return reply.type('text/html; charset=utf-8').send(keyPage(req.url));
    return reply.send({ error: 'operator key required' });
  });

  await app.register(
    apiRoutes(handlers, {
      db: opts.db,
      settings: opts.settings,
      dataDir: opts.dataDir,
      origin,
      now,
      logError: opts.logError,
    }),
    { prefix: '/api' },
  );

  const deps: SandboxDeps = { db: opts.db, dataDir: opts.dataDir, settings: opts.settings, origin, now, operator };
  for (const mod of await loadSandboxRoutes()) {
    await app.register(async (scope) => mod.register(scope, deps));
  }

  const indexFile = join(distDir, 'index.html');
  const sendIndex = async (req: FastifyRequest, reply: FastifyReply) => {
    void reply.header('cache-control', 'no-cache');
    if (!existsSync(indexFile)) {
      return reply.type('text/plain; charset=utf-8').send('Marlune商城: 客户端尚未构建，请先运行 npm run build\n');
    }
    const pageOrigin = origin(req);
    const html = withFirstScript(injectSettings(readFileSync(indexFile, 'utf8'), clientSettings(pageOrigin, opts.settings)), opts.pageScript);
    void reply.type('text/html; charset=utf-8').header('vary', 'accept-encoding');
    const encoding = pageEncoding(req.headers['accept-encoding']);
    // A compressed copy is kept for each name the server answers, at its own port (or its public
    // address); a page asked for at another port (any port is a Host header away) goes uncompressed,
    // so that nobody can make the server compress the page again and again.
    if (!encoding || !usualOrigin(pageOrigin)) return reply.send(html);
    return reply.header('content-encoding', encoding).send(await packPage(html, encoding));
  };
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);

  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: false,
    suppressWarning: true,
    preCompressed: true,
    // Built assets carry a content hash in their names: they never change. The service worker and
    // the manifest keep their names from build to build: always asked again.
    setHeaders(res, path) {
      if (path.includes(`${sep}assets${sep}`)) res.header('cache-control', 'public, max-age=31536000, immutable');
      else if (path.endsWith(`${sep}sw.js`) || path.endsWith('.webmanifest')) res.header('cache-control', 'no-cache');
      if (path.endsWith('.webmanifest')) res.header('content-type', 'application/manifest+json; charset=utf-8');
    },
  });
  await app.register(fastifyStatic, { root: PICS_DIR, prefix: '/pics/', decorateReply: false, index: false, suppressWarning: true });
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/upload/',
    decorateReply: false,
    index: false,
    // Served as what their names say they are, never sniffed into a page.
    setHeaders: (res, path) => {
      res.header('x-content-type-options', 'nosniff');
      if (path.includes(`${sep}sfz${sep}`)) res.header('cache-control', ID_PHOTO_CACHE);
    },
  });

  return app;
}

/** An IPv4 address as IPv6 sockets give it ("::ffff:10.0.0.2") in its plain form. */
function bareAddress(address: string): string {
  return address.replace(/^::ffff:(?=\d+\.)/i, '');
}

/** False for a request a page of another site sent (a form posted from elsewhere). */
function sameSite(req: FastifyRequest, own: string): boolean {
  if (req.headers['sec-fetch-site'] === 'cross-site') return false;
  const from = req.headers.origin;
  return from === undefined || from === own;
}

type Encoding = 'br' | 'gzip';

/** How to send the page: brotli, else gzip, when the request accepts it (a q of 0 refuses). */
function pageEncoding(accept: string | undefined): Encoding | null {
  const q = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) q.set(name, weight === undefined ? 1 : Number(weight));
  }
  const accepted = (name: Encoding) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  return accepted('br') ? 'br' : accepted('gzip') ? 'gzip' : null;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
// The page differs only by the origin it was asked on: each version is compressed once.
const packed = new Map<string, Promise<Buffer>>();
function packPage(html: string, encoding: Encoding): Promise<Buffer> {
  const key = encoding + '\n' + html;
  let page = packed.get(key);
  if (!page) {
    if (packed.size >= 32) packed.clear();
    page = encoding === 'br' ? brotli(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }) : gzipped(html, { level: 9 });
    packed.set(key, page);
    page.catch(() => packed.delete(key));
  }
  return page;
}

/** Puts the settings script in place of the placeholder (or at the end of head). */
/** Puts `script` at the start of the page's head, so it runs before anything else on the page. */
export function withFirstScript(html: string, script: string | undefined): string {
  if (!script) return html;
  const tag = `<script>${script.replace(/<\/script/gi, '<\\/script')}</script>`;
  const head = /<head[^>]*>/i.exec(html);
  return head ? html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length) : tag + html;
}

export function injectSettings(html: string, settings: object): string {
  const json = JSON.stringify(settings).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  const script = `<script>window.__MALL_SETTINGS__=${json}</script>`;
  if (html.includes(SETTINGS_PLACEHOLDER)) return html.replace(SETTINGS_PLACEHOLDER, () => script);
  if (html.includes('</head>')) return html.replace('</head>', () => `${script}</head>`);
  return script + html;
}

async function loadSandboxRoutes(dir: string = SANDBOX_ROUTES_DIR): Promise<SandboxRouteModule[]> {
  return (await loadFolder(dir)).map(({ file, exports }) => {
    if (typeof exports.register !== 'function') throw new Error(`sandbox route ${file} exports no register()`);
    return exports as unknown as SandboxRouteModule;
  });
}
