/*
 * Drives the /api route end to end against small handlers made for the purpose, one for each
 * feature of a handler definition: auth, write, upload, a reply with its own code, an unexpected
 * failure. Before each test a new in-memory database and a new Fastify app are built around the
 * same handler table, and the app is closed before the database. Requests go in through inject, so
 * no port is opened. Besides the response, the tests look at what a handler left behind: the
 * context kept in `seen`, the lines in `logged`, rows in the database and files in the data
 * folder.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, type Db } from './db/index';
import { apiRoutes, type ResponseEnvelope } from './apiRoute';
import { Refusal, withNote, type HandlerContext, type HandlerDef } from './envelope';
import { int, str } from './requestFields';
import { addHandlers } from './handlerLoader';
import { issueToken } from './members';
import { call, multipart, post, tempDir, testSettings } from './testing';

let db: Db;
let app: FastifyInstance;
let logged: string[];
let seen: HandlerContext | undefined;
/**
 * One folder serves the whole run; registering the route removes its upload temp folder, so files
 * of an earlier test do not carry over.
 */
const dataDir = tempDir();
afterAll(() => dataDir.remove());

const handlers: Record<string, HandlerDef> = {
  'test/echo.ashx': {
    // Keeps the context for the test to inspect; `seen` still undefined means the handler never
    // ran.
    run(ctx) {
      seen = ctx;
      return { got: ctx.content };
    },
  },
  'test/me.ashx': { auth: true, run: (ctx) => ({ id: ctx.member.Id, token: ctx.token }) },
  'test/boom.ashx': {
    // The second line of the message imitates a stack frame, so the test can tell whether the log
    // cuts the message at its first line break.
    run() {
      throw new TypeError('disk full\n    at secret.ts:1:1');
    },
  },
  'test/save.ashx': {
    write: true,
    // The insert comes before the refusal on purpose: only then is there something for the
    // transaction to roll back.
    run(ctx) {
      ctx.db.prepare("INSERT INTO push_messages (title, body, created_at) VALUES ('t', ?, 0)").run(str(ctx, 'body'));
      if (ctx.content.fail) throw new Refusal('余额不足', 501);
      return 'ok';
    },
  },
  'test/version.ashx': { run: () => withNote('http://x/app.apk', '有新版本', 10003) },
  'test/page.ashx': { run: (ctx) => int(ctx, 'page', { default: 1, min: 1 }) },
  'test/upload.ashx': {
    upload: { files: 2, tooMany: '最多两个文件' },
    // The files are read while the handler runs, because the route discards them once the answer
    // is made.
    run: (ctx) => ({
      content: ctx.content,
      files: ctx.files.map((f) => ({ filename: f.filename, mimetype: f.mimetype, data: readFileSync(f.path, 'utf8') })),
    }),
  },
};

beforeEach(async () => {
  db = openDb(':memory:');
  logged = [];
  seen = undefined;
  const table = new Map<string, HandlerDef>();
  addHandlers(table, handlers);
  app = Fastify();
  // The prefix is not part of the wildcard parameter, so /api/test/echo.ashx is looked up as
  // test/echo.ashx, the form the table uses.
  await app.register(
    apiRoutes(table, {
      db,
      settings: testSettings,
      dataDir: dataDir.dir,
      origin: (req) => `http://${req.headers.host}`,
      logError: (l) => logged.push(l),
    }),
    { prefix: '/api' },
  );
});

afterEach(async () => {
  await app.close();
  db.close();
});

/**
 * The envelope of a refusal. The code stands in response_head and the text in content; the HTTP
 * status stays 200.
 */
const refused = (content: string, code = 500): ResponseEnvelope => ({
  response_head: { code, note: '' },
  response: { content },
});

describe('request envelope', () => {
  it('answers the payload with code 200 and gives the handler the request origin', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/test/echo.ashx',
      headers: { host: 'phone.test:8080', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'StandRequestData=' + encodeURIComponent('{"request":{"content":{"page":2,"id":"7"}}}'),
    });
    // The number 2 and the text "7" must come back with their own types, since the route passes
    // content on without converting it.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ response_head: { code: 200, note: '' }, response: { content: { got: { page: 2, id: '7' } } } });
    expect(seen?.origin).toBe('http://phone.test:8080');
  });

  // The cases go down the envelope one level at a time: text, parsed value, request, content.
  // Arrays and null need cases of their own because typeof calls both of them objects.
  it.each([
    ['not JSON', '{"request":'],
    ['JSON but not an object', '"text"'],
    ['no request', '{"content":{}}'],
    ['request not an object', '{"request":[{"content":{}}]}'],
    ['no content', '{"request":{}}'],
    ['content null', '{"request":{"content":null}}'],
    ['content an array', '{"request":{"content":[1]}}'],
    ['content a text', '{"request":{"content":"a=1"}}'],
  ])('refuses a malformed envelope: %s', async (_, data) => {
    expect(await post(app, 'test/echo.ashx', data)).toEqual(refused('请求格式错误'));
    expect(seen).toBeUndefined();
  });

  // The first two cases reach readEnvelope, where a repeated field arrives as an array and fails
  // the string check. The last two fail while Fastify parses the body, before the route runs, so
  // the scope's error handler has to turn their 4xx status into the same envelope.
  it.each([
    ['no StandRequestData field', 'application/x-www-form-urlencoded', 'other=1'],
    ['the field twice', 'application/x-www-form-urlencoded', 'StandRequestData=%7B%7D&StandRequestData=%7B%7D'],
    ['an unparsable JSON body', 'application/json', '{oops'],
    ['an unknown content type', 'application/xml', '<a/>'],
  ])('refuses a body with %s, still as HTTP 200', async (_, type, payload) => {
    const res = await app.inject({ method: 'POST', url: '/api/test/echo.ashx', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(refused('请求格式错误'));
  });

  // The lookup takes the whole path as an exact key, so other capitals or an extra segment name a
  // different, unknown handler.
  it.each(['test/nothing.ashx', 'TEST/echo.ashx', 'test/__proto__', 'test/echo.ashx/x'])('refuses the unknown handler %s', async (path) => {
    expect(await call(app, path, {})).toEqual(refused('接口不存在'));
  });

  it('carries quotes, backslashes, newlines and control characters intact', async () => {
    const tricky = { Mname: 'a"b\\c\nd\te\u0001f\u001f</script>&=+%', addr: '北京 "朝阳" \\ 区\r\n' };
    const res = await call(app, 'test/echo.ashx', tricky);
    // What the handler received is checked apart from what came back, so damage on the way in
    // cannot be cancelled out on the way back.
    expect(seen?.content).toEqual(tricky);
    expect(res.response.content).toEqual({ got: tricky });
  });

  it('answers an unexpected failure with the generic message, logging one short line without the stack', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/test/boom.ashx',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ StandRequestData: '{"request":{"content":{}}}' }).toString(),
    });
    expect(res.json()).toEqual(refused('服务器繁忙，请稍后再试'));
    expect(res.body).not.toMatch(/TypeError|disk full|secret\.ts/);
    // The line is "[api] test/boom.ashx failed: TypeError: disk full": the path and the first line
    // of the message, enough to find the handler.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('test/boom.ashx');
    expect(logged[0]).not.toMatch(/\n|secret\.ts/);
  });

  it('answers a payload with its own code and note', async () => {
    expect(await call(app, 'test/version.ashx', {})).toEqual({
      response_head: { code: 10003, note: '有新版本' },
      response: { content: 'http://x/app.apk' },
    });
  });
});

describe('write handlers', () => {
  // Reads through the connection the app itself uses, after the request has been answered.
  const rows = () => (db.prepare('SELECT body FROM push_messages').all() as { body: string }[]).map((r) => r.body);

  it('commit what they wrote', async () => {
    expect((await call(app, 'test/save.ashx', { body: 'kept' })).response.content).toBe('ok');
    expect(rows()).toEqual(['kept']);
  });

  it('roll back when they refuse, answering the refusal code', async () => {
    // The refusal has to leave the transaction function as an exception: that undoes the insert,
    // and only afterwards does the route turn it into code 501.
    expect(await call(app, 'test/save.ashx', { body: 'lost', fail: true })).toEqual(refused('余额不足', 501));
    expect(rows()).toEqual([]);
  });
});

describe('auth handlers', () => {
  it('see the member of a valid token', async () => {
    const id = Number(db.prepare("INSERT INTO members (Phone) VALUES ('13800000001')").run().lastInsertRowid);
    const token = issueToken(db, id);
    expect((await call(app, 'test/me.ashx', { client_secret: token })).response.content).toEqual({ id, token });
  });

  // A client_secret that is not a string is read as the empty token, so the number 10001 ends like
  // a missing one instead of causing an unexpected failure.
  it.each([
    ['missing', {}],
    ['empty', { client_secret: '' }],
    ['unknown', { client_secret: 'f'.repeat(64) }],
    ['not a text', { client_secret: 10001 }],
  ])('refuse a %s token with code 500', async (_, content) => {
    expect(await call(app, 'test/me.ashx', content)).toEqual(refused('登录已失效，请重新登录'));
  });
});

describe('upload handlers', () => {
  it('receive the plain fields and the file parts', async () => {
    const form = multipart({ client_secret: 'abc', title: '建议 "1"' }, [
      { filename: 'a.jpg', type: 'image/jpeg', data: 'AAA' },
      { filename: 'b.png', type: 'image/png', data: 'BBB' },
    ]);
    // This handler has no auth, so 'abc' is not looked up as a token and simply stays among the
    // plain fields.
    const res = await app.inject({ method: 'POST', url: '/api/test/upload.ashx', ...form });
    expect(res.json<ResponseEnvelope>().response.content).toEqual({
      content: { client_secret: 'abc', title: '建议 "1"' },
      files: [
        { filename: 'a.jpg', mimetype: 'image/jpeg', data: 'AAA' },
        { filename: 'b.png', mimetype: 'image/png', data: 'BBB' },
      ],
    });
  });

  // Upload handlers skip readEnvelope and take nothing but a form, so even a well-formed envelope
  // is refused.
  it('refuse a request that is not a multipart form', async () => {
    expect(await call(app, 'test/upload.ashx', {})).toEqual(refused('请求格式错误'));
  });

  // The first buffer is 5242881 bytes, one more than 5 MB. The second case sends three files to a
  // handler that takes two, and the message expected is the handler's own tooMany text.
  it.each([
    ['a file over the size limit', [Buffer.alloc(5 * 1024 * 1024 + 1)], '图片不能超过5MB'],
    ['more files than the handler takes', ['A', 'B', 'C'], '最多两个文件'],
  ])('refuse %s, and leave no file behind', async (_, files, message) => {
    const form = multipart({}, files.map((data) => ({ filename: 'big.jpg', type: 'image/jpeg', data })));
    const res = await app.inject({ method: 'POST', url: '/api/test/upload.ashx', ...form });
    expect(res.json()).toEqual(refused(message));
    // When the form is refused, the route never gets a form to discard, so receiveUpload must have
    // removed its partial files itself. readdirSync throws on a missing folder, so an empty list
    // also shows that the folder had been created.
    expect(readdirSync(join(dataDir.dir, 'upload-tmp'))).toEqual([]);
  });
});
