import { resolve } from 'node:path';

interface Config {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    host: env.HOST || '127.0.0.1',
    port: parsePort(env.PORT),
    dataDir: resolve(env.MALL_DATA_DIR || './data'),
    distDir: resolve(env.DIST_DIR || './dist'),
  };
}

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`PORT must be a number from 0 to 65535, got "${text}"`);
  return port;
}

/** `http://host:port` with IPv6 hosts in brackets. */
export function originOf(host: string, port: number): string {
  const h = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  return `http://${h}:${port}`;
}
