/*
 * Checks how the server delivers the client page, its built files and the uploaded pictures. One
 * test app serves the whole run and is reset before each test; the tests write a small build into
 * the `dist` folder of its data directory and request it with chosen Host and Accept-Encoding
 * headers. The page differs by origin, because the settings written into it contain the address it
 * was asked on, and that is why compression and caching are tested together with the host. The two
 * functions that insert scripts into the HTML are also tested directly on short strings.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { injectSettings, withFirstScript } from './app';
import { testApp, testSettings, type TestApp } from './testing';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ site: { host: '192.168.1.9', port: () => 8080 } });
});
beforeEach(() => t.reset());
afterAll(() => t.close());

describe('the client page', () => {
  // The answer is still a 200, as plain text, so whoever opens the address reads the instruction
  // in the browser.
  it('says to build the client when there is none', async () => {
    const res = await t.app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('npm run build');
  });

  it('carries the settings of the origin it was asked on, and serves the built files', async () => {
    const dist = join(t.dataDir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<html><head><!--MALL_SETTINGS--></head><body></body></html>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    for (const url of ['/', '/index.html']) {
      const res = await t.app.inject({ url, headers: { host: '192.168.1.9:8080' } });
      // The match stops at the first closing script tag, so the JSON parses only if no value
      // inside it contains that tag unescaped.
      const json = /window\.__MALL_SETTINGS__=(.*?)<\/script>/.exec(res.body)?.[1];
      expect(JSON.parse(json!)).toMatchObject({ ymURL: 'http://192.168.1.9:8080/api/', ymURL0: 'http://192.168.1.9:8080' });
      expect(JSON.parse(json!)).not.toHaveProperty('wxAppSecret');
      expect(res.body).not.toContain('<!--MALL_SETTINGS-->');
    }
    expect((await t.app.inject({ url: '/assets/app.js' })).body).toBe('console.log(1)');
  });

  // A q of 0 rules an encoding out, and br wins over gzip when both are accepted. A star stands
  // for encodings not named, so "*;q=0, gzip" still allows gzip while br falls under the star.
  // With undefined the page goes out uncompressed.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip;q=0, identity', undefined],
    ['', undefined],
  ])('is sent compressed as the request accepts it (%j: %s)', async (accept, encoding) => {
    const dist = join(t.dataDir, 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), `<html><head><!--MALL_SETTINGS--></head><body>${'<p>商城</p>'.repeat(200)}</body></html>`);
    // An undefined encoding finds no entry in the table and falls back to returning the bytes as
    // they are.
    const unpack = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b);
    // Two origins in turn: each is compressed with its own settings.
    for (const host of ['192.168.1.9:8080', 'localhost:8080', '192.168.1.9:8080']) {
      const res = await t.app.inject({ url: '/', headers: { host, 'accept-encoding': accept } });
      // Vary is expected on the uncompressed answer too; otherwise a cache could hand one client's
      // variant to another that accepts different encodings.
      expect([res.headers['content-encoding'], res.headers.vary]).toStrictEqual([encoding, 'accept-encoding']);
      const html = unpack(res.rawPayload).toString('utf8');
      // The third request repeats the first host after another one, so a compressed copy kept
      // without regard to the origin would show localhost here.
      expect(html).toContain(`"ymURL0":"http://${host}"`);
      expect(html).toContain('<p>商城</p>'.repeat(200));
    }
  });

  it('is compressed for each name at the port of the server only, since any other port is a Host header away', async () => {
    const dist = join(t.dataDir, 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), `<html><head><!--MALL_SETTINGS--></head><body>${'<p>商城</p>'.repeat(200)}</body></html>`);
    for (const port of [1, 2, 3, 40000]) {
      const res = await t.app.inject({ url: '/', headers: { host: `localhost:${port}`, 'accept-encoding': 'br, gzip' } });
      // The request accepts br and gzip, yet the page comes plain. Only the compression is
      // withheld: the settings still follow the port in the Host header.
      expect([res.statusCode, res.headers['content-encoding']]).toStrictEqual([200, undefined]);
      expect(res.body).toContain(`"ymURL0":"http://localhost:${port}"`);
    }
    // The same request at port 8080 is compressed, which shows that the port made the difference
    // above and not the headers or the page.
    const usual = await t.app.inject({ url: '/', headers: { host: 'localhost:8080', 'accept-encoding': 'br, gzip' } });
    expect(usual.headers['content-encoding']).toBe('br');
  });

  // Files under assets carry a hash in their name, so changed content gets a new address and a
  // copy may be kept for a year (31536000 seconds). The other three keep their names from build to
  // build, so no-cache makes the browser ask again before it uses its copy.
  it.each([
    ['/assets/app-1a2b.js', 'public, max-age=31536000, immutable', /javascript/],
    ['/sw.js', 'no-cache', /javascript/],
    ['/manifest.webmanifest', 'no-cache', /^application\/manifest\+json/],
    ['/index.html', 'no-cache', /^text\/html/],
  ])('%s is cached as %j', async (url, cacheControl, type) => {
    const dist = join(t.dataDir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<html><head></head></html>');
    for (const f of ['assets/app-1a2b.js', 'sw.js']) writeFileSync(join(dist, f), 'self;');
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Marlune商城"}');
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['content-type']).toMatch(type);
  });
});

describe('injectSettings', () => {
  it('cannot be broken out of by a setting value', () => {
    // Two traps in one value: the closing tag would end the script early, and "$&" would be
    // expanded to the matched placeholder if the JSON were passed to replace as a plain
    // replacement string.
    const html = injectSettings('<head><!--MALL_SETTINGS--></head>', { ...testSettings, wxAppSecret: '</script><script>alert(1)//$&' });
    // The one closing tag left is that of the injected script itself.
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    const json = html.slice(html.indexOf('=') + 1, html.indexOf('</script>'));
    // The value comes back unchanged, so escaping must stay within what JSON.parse undoes.
    // injectSettings writes whatever it is given; leaving wxAppSecret out of the page has to
    // happen before it is called.
    expect(JSON.parse(json).wxAppSecret).toBe('</script><script>alert(1)//$&');
  });

  it('goes at the end of head when the page has no placeholder', () => {
    expect(injectSettings('<head><title>x</title></head>', { a: 1 })).toBe('<head><title>x</title><script>window.__MALL_SETTINGS__={"a":1}</script></head>');
  });
});

describe('withFirstScript', () => {
  // Being first matters because scripts run in page order: /a.js can already read window.x.
  // Without a script the page is returned as it was, with no empty tag.
  it('puts the script first in the head, before the scripts of the page', () => {
    const html = withFirstScript('<html lang="zh"><head><meta charset="UTF-8"><script src="/a.js"></script></head></html>', 'window.x=1');
    expect(html).toBe('<html lang="zh"><head><script>window.x=1</script><meta charset="UTF-8"><script src="/a.js"></script></head></html>');
    expect(withFirstScript('<head></head>', undefined)).toBe('<head></head>');
  });
});

describe('pictures', () => {
  it('serves uploads and nothing outside their folders', async () => {
    mkdirSync(join(t.dataDir, 'upload', 'avatar'), { recursive: true });
    writeFileSync(join(t.dataDir, 'upload', 'avatar', 'a.png'), 'PNG');
    // This file lies one level above the upload folder, where a single ".." would reach it.
    writeFileSync(join(t.dataDir, 'secrets.json'), '{"k":"v"}');
    expect((await t.app.inject({ url: '/upload/avatar/a.png' })).body).toBe('PNG');
    // The steps upward are written plainly, with an encoded slash and with encoded dots, since
    // decoding can happen after the path was split. The last address names the folder itself,
    // which must not answer with a listing.
    for (const url of [
      '/upload/../secrets.json',
      '/upload/..%2fsecrets.json',
      '/upload/%2e%2e/secrets.json',
      '/pics/../../package.json',
      '/pics/..%2f..%2fpackage.json',
      '/upload/',
    ]) {
      const res = await t.app.inject({ url });
      expect(res.statusCode, url).not.toBe(200);
      // The key "k" occurs in secrets.json, so this also catches its content in an answer that
      // carries an error status.
      expect(res.body, url).not.toContain('"k"');
    }
  });
});
