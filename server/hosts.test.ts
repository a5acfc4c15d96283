/*
 * Pins down which Host headers are answered and what origin each stands for, then the loopback
 * check and the reading of PUBLIC_URL. Policies are built directly from settings, so no server has
 * to listen. The configured port, 8080, shows only when the header is missing or empty; otherwise
 * the origin repeats the port in the header.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { hostPolicy, isLoopback } from './hosts';

const site = (host: string, publicUrl?: string) => hostPolicy({ host, port: () => 8080, publicUrl });

describe('the host names the server answers', () => {
  it.each([
    // Loopback names on any port, and the configured host.
    ['127.0.0.1', '127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['127.0.0.1', 'LOCALHOST:5173', 'http://localhost:5173'],
    ['127.0.0.1', '[::1]:8080', 'http://[::1]:8080'],
    ['127.0.0.1', 'localhost', 'http://localhost'],
    ['192.168.1.5', '192.168.1.5:8080', 'http://192.168.1.5:8080'],
    ['mall.lan', 'mall.lan:8080', 'http://mall.lan:8080'],
    ['::1', '[::1]:8080', 'http://[::1]:8080'],
    // No Host header at all: the configured origin.
    ['127.0.0.1', undefined, 'http://127.0.0.1:8080'],
    ['192.168.1.5', '', 'http://192.168.1.5:8080'],
    // Anything else is refused.
    ['127.0.0.1', 'evil.example', undefined],
    ['127.0.0.1', 'evil.example:8080', undefined],
    ['127.0.0.1', '127.0.0.1.evil.example', undefined],
    ['127.0.0.1', '192.168.1.5:8080', undefined],
    ['192.168.1.5', 'mall.lan:8080', undefined],
    ['127.0.0.1', 'localhost:99999', undefined],
    ['127.0.0.1', 'localhost:0', undefined],
    ['127.0.0.1', 'evil.com/"><script>', undefined],
    ['127.0.0.1', 'a b', undefined],
    ['127.0.0.1', 'localhost:port', undefined],
  ])('HOST=%s, Host: %j → %s', (host, header, origin) => {
    // The refused rows fail at different steps: a space or a slash breaks the header pattern,
    // 127.0.0.1.evil.example fits the pattern but is not a known name, and ports 0 and 99999 fit
    // it but lie outside 1 to 65535.
    expect(site(host).originOf(header)).toBe(origin);
  });

  it('answers its public address with the address as configured, scheme and all', () => {
    const p = site('127.0.0.1', 'https://Mall.Example.com');
    expect(p.originOf('mall.example.com')).toBe('https://mall.example.com');
    // With a port the header no longer equals the public host, so the name is still answered but
    // as plain http on that port.
    expect(p.originOf('mall.example.com:8080')).toBe('http://mall.example.com:8080');
    // Without a header the public address wins over HOST and the port.
    expect(p.originOf(undefined)).toBe('https://mall.example.com');
    expect(p.originOf('localhost:8080')).toBe('http://localhost:8080');
    expect(p.originOf('other.example.com')).toBeUndefined();
  });

  it('listening on every interface, answers the loopback names and no foreign name', () => {
    const p = site('0.0.0.0');
    expect(p.originOf('127.0.0.1:8080')).toBe('http://127.0.0.1:8080');
    expect(p.originOf(undefined)).toBe('http://127.0.0.1:8080');
    expect(p.originOf('evil.example:8080')).toBeUndefined();
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['localhost', true],
    ['192.168.1.5', false],
    ['::ffff:10.0.0.1', false],
    ['0.0.0.0', false],
    ['127.0.0.1.example', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

describe('PUBLIC_URL', () => {
  it.each([
    ['https://mall.example.com', 'https://mall.example.com'],
    ['http://10.0.0.2:8080/', 'http://10.0.0.2:8080'],
    ['', undefined],
  ])('%j is read as %s', (text, url) => {
    // The trailing slash is dropped, and an empty setting means there is no public address.
    expect(readConfig({ PUBLIC_URL: text }).publicUrl).toBe(url);
  });

  it.each(['mall.example.com', 'ftp://mall.example.com', 'https://mall.example.com/shop', 'https://u:p@mall.example.com'])('refuses %j', (text) => {
    // The refused values have no scheme, a scheme other than http or https, a path, or
    // credentials; the error has to name the setting.
    expect(() => readConfig({ PUBLIC_URL: text })).toThrow(/PUBLIC_URL/);
  });
});
