import { networkInterfaces } from 'node:os';
import { originOf } from './config';

// The host names the server answers to, and the origin each stands for. A request addressed to any
// other name (a DNS rebinding page among them) is refused, so the addresses a page is given name
// only this server as it is configured.

/** Where the server is reached. */
export interface Site {
  /** The address it listens on (`HOST`). */
  host: string;
  /** The port it listens on; known once it listens. */
  port(): number;
  /** Its public address (`PUBLIC_URL`), when it is reached under a name of its own. */
  publicUrl?: string;
}

export const DEFAULT_SITE: Site = { host: '127.0.0.1', port: () => 8080 };

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const WILDCARDS = new Set(['', '0.0.0.0', '::', '[::]']);
const HOST_HEADER = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/;

/** A host as it appears in a Host header: lower case, IPv6 in brackets. */
function hostName(host: string): string {
  const h = host.trim().toLowerCase();
  return h.includes(':') && !h.startsWith('[') ? `[${h}]` : h;
}

/** True for an address of this machine only (`HOST` or a client's socket address). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.toLowerCase().replace(/^\[|\]$/g, '');
  return a === 'localhost' || a === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

export function isWildcard(host: string): boolean {
  return WILDCARDS.has(hostName(host));
}

/** The addresses of this machine's interfaces, as Host headers name them. */
function interfaceNames(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .flatMap((i) => (i ? [hostName(i.address.replace(/%.*$/, ''))] : []));
}

export interface HostPolicy {
  /** The origin a request with this Host header stands for; undefined when the server does not answer it. */
  originOf(hostHeader: string | undefined): string | undefined;
  /** The origin of a request without a Host header. */
  defaultOrigin(): string;
}

/**
 * The names the site answers to: the loopback names, its `HOST` (every interface address when it
 * listens on all of them) and the host of its public address.
 */
export function hostPolicy(site: Site): HostPolicy {
  const names = new Set(LOOPBACK_NAMES);
  if (isWildcard(site.host)) for (const n of interfaceNames()) names.add(n);
  else names.add(hostName(site.host));
  const pub = site.publicUrl ? new URL(site.publicUrl) : undefined;
  if (pub) names.add(pub.hostname.toLowerCase());

  const defaultOrigin = () => pub?.origin ?? originOf(isWildcard(site.host) ? '127.0.0.1' : site.host, site.port());
  return {
    defaultOrigin,
    originOf(header) {
      if (header === undefined || header === '') return defaultOrigin();
      const m = HOST_HEADER.exec(header.toLowerCase());
      if (!m || !names.has(m[1])) return undefined;
      if (pub && header.toLowerCase() === pub.host) return pub.origin;
      const port = m[2] === undefined ? '' : Number(m[2]);
      if (port !== '' && (port < 1 || port > 65535)) return undefined;
      return `http://${m[1]}${port === '' ? '' : `:${port}`}`;
    },
  };
}
