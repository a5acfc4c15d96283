/*
 * Turns environment variables into the server's start-up settings and formats a host and port as
 * an origin. Unset or empty variables take defaults, while a malformed port or public address
 * throws.
 */
import { resolve } from 'node:path';

interface Config {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  /** The address the mall is reached at from outside, when it differs from http://HOST:PORT. */
  publicUrl?: string;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    host: env.HOST || '127.0.0.1',
    port: parsePort(env.PORT),
    dataDir: resolve(env.MALL_DATA_DIR || './data'),
    distDir: resolve(env.DIST_DIR || './dist'),
    publicUrl: parsePublicUrl(env.PUBLIC_URL),
  };
}

function parsePublicUrl(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  // Only the origin is returned, so a path, query, fragment or user name is refused rather than
  // silently dropped.
  if (!url || !/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new Error(`PUBLIC_URL must be an address like https://mall.example.com, got "${text}"`);
  }
  return url.origin;
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  // The digit test refuses texts that Number would take, such as "1e3" or "0x50"; 0 is accepted.
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`PORT must be a number from 0 to 65535, got "${text}"`);
  return port;
}

/** `http://host:port` with IPv6 hosts in brackets. */
export function originOf(host: string, port: number): string {
  const h = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${h}:${port}`;
}
