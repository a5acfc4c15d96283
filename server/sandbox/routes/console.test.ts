import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMember, memberByPhone } from '../../members';
import { testApp, testOrder, testSettings, type TestApp } from '../../testing';
import { runCommand } from '../cli';

let t: TestApp;
const NOW = Date.UTC(2026, 11, 23, 10);
let clock = NOW;
const PHONE = '13800000001';
const NETWORK = '203.0.113.7';

beforeAll(async () => {
  t = await testApp({ now: () => new Date(clock) });
});
beforeEach(() => {
  t.reset();
  clock = NOW;
});
afterAll(() => t.close());

const text = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

async function token(section: string, headers: Record<string, string> = {}, from = '127.0.0.1'): Promise<string> {
  const res = await t.app.inject({ url: `/sandbox/console/${section}`, headers, remoteAddress: from });
  expect(res.statusCode).toBe(200);
  return /name="token" value="([^"]+)"/.exec(res.body)![1];
}

interface Post {
  from?: string;
  headers?: Record<string, string>;
}

async function post(path: string, fields: Record<string, string>, o: Post = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/sandbox/console/${path}`,
    remoteAddress: o.from ?? '127.0.0.1',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...o.headers },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, text: text(res.body), csp: res.headers['content-security-policy'] };
}

/** Posts a section's form as a person would: with the page's token, confirmed. */
async function act(path: string, fields: Record<string, string>) {
  return post(path, { ...fields, token: await token(path.split('/')[0]), confirm: '1' });
}

/** What the CLI prints for the same words. */
async function cli(...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runCommand(argv, { db: t.db, dataDir: t.dataDir, out: (l) => lines.push(l), now: () => new Date(NOW) });
  return lines;
}

const log = () => t.db.prepare('SELECT who, command, ok, output FROM operator_log ORDER BY id').all() as Array<{ who: string; command: string; ok: number; output: string }>;

describe('the console runs the operator commands', () => {
  it('ships a paid order and shows and logs what the command printed', async () => {
    const id = createMember(t.db, { phone: PHONE });
    const orderNO = 'N20261223';
    testOrder(t.db, id, { orderNO, state: 2, linelyJson: '[]', lxName: '<b>张三</b>', pay_deadline: 0 });
    const list = (await t.app.inject({ url: '/sandbox/console/orders?state=2' })).body;
    expect(list).toContain(orderNO);
    expect(list).toContain('&lt;b&gt;张三&lt;/b&gt;');

    const shipped = await act('orders/ship', { orderNO, company: '顺丰速运', code: 'shunfeng', waybill: 'SF1234567890' });
    expect(shipped.status).toBe(200);
    expect(shipped.text).toContain(`订单 ${orderNO} 已发货：顺丰速运 SF1234567890`);
    expect(t.db.prepare('SELECT state, hfNO FROM orders WHERE orderNO = ?').get(orderNO)).toStrictEqual({ state: 8, hfNO: 'SF1234567890' });
    expect(log().at(-1)).toStrictEqual({
      who: 'loopback',
      command: `order:ship --company=顺丰速运 --code=shunfeng --waybill=SF1234567890 ${orderNO}`,
      ok: 1,
      output: `订单 ${orderNO} 已发货：顺丰速运 SF1234567890`,
    });
    // the same command again is refused by the command, as in the terminal
    const again = await act('orders/ship', { orderNO, company: '顺丰速运', code: 'shunfeng', waybill: 'SF1234567890' });
    expect(again.status).toBe(400);
    expect(again.text).toContain(`订单 ${orderNO} 不是待发货状态（当前状态 8）`);
  });

  it('shows the times of its lists and of its log in China time, whatever the machine\'s zone', async () => {
    createMember(t.db, { phone: PHONE });
    t.db.prepare("INSERT INTO categories (Id, name) VALUES (1, '水果')").run();
    t.db.prepare("INSERT INTO products (Id, category_id, title, price, pic, on_sale) VALUES (1, 1, '苹果', 9.9, '/pics/1.png', 1)").run();
    expect((await cli('order:add', PHONE, '--amount', '9.9'))[0]).toMatch(/已支付/);
    const list = text((await t.app.inject({ url: '/sandbox/console/orders?state=2' })).body);
    // 10:00 UTC is 18:00 in China
    expect(list).toContain('2026-12-23 18:00:00');
    await act('orders/ship', { orderNO: (t.db.prepare('SELECT orderNO FROM orders').get() as { orderNO: string }).orderNO, company: '顺丰速运', code: 'shunfeng', waybill: 'SF1234567890' });
    const front = text((await t.app.inject({ url: '/sandbox/console/' })).body);
    expect(front).toContain('时间（北京时间）');
    expect(front).toContain('2026-12-23 18:00:00');
    expect(front).not.toContain('2026-12-23 10:00:00');
  });

  it('lists real-name submissions with their photos and approves one from its row', async () => {
    const id = createMember(t.db, { phone: PHONE });
    t.db
      .prepare(
        `INSERT INTO realname_submissions (member_id, name, phone, sfz, sfz_key, sfz1, sfz2, state, created_at)
         VALUES (?, '张三', ?, '110101199003070000', '110101199003070000', '/upload/sfz/a1.png', '../../etc/passwd', '0', 0)`,
      )
      .run(id, PHONE);
    const html = (await t.app.inject({ url: '/sandbox/console/realname' })).body;
    expect(html).toContain('<img src="/upload/sfz/a1.png"');
    expect(html).not.toContain('src="../../etc/passwd"');
    const row = /<form class="row" method="post" action="\/sandbox\/console\/realname\/approve">(.*?)<\/form>/.exec(html)![1];
    const hidden = Object.fromEntries([...row.matchAll(/name="(\w+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    expect(hidden.phone).toBe(PHONE);
    const res = await post('realname/approve', { ...hidden, confirm: '1' });
    expect(res.text).toContain(`会员 ${PHONE} 的实名认证已通过`);
    expect(t.db.prepare('SELECT state FROM realname_submissions').get()).toStrictEqual({ state: '1' });
  });

  it.each([
    ['members/role', { phone: '13900000000', role: '团队长' }, ['member:role', '13900000000', '团队长']],
    ['members/money', { phone: PHONE, amount: 'abc' }, ['money:grant', PHONE, '--amount', 'abc']],
    ['members/points', { phone: PHONE, account: '1', amount: '-5' }, ['points:grant', PHONE, '--account', '1', '--amount=-5']],
    ['orders/ship', { orderNO: 'X1', company: '顺丰速运', code: 'sf', waybill: 'no way' }, ['order:ship', 'X1', '--company', '顺丰速运', '--code', 'sf', '--waybill', 'no way']],
    ['realname/approve', { phone: PHONE }, ['realname:review', PHONE, '--approve']],
    ['realname/refuse', { phone: PHONE, reason: '照'.repeat(51) }, ['realname:review', PHONE, '--refuse', '--reason', '照'.repeat(51)]],
    ['hall/sell', { id: 'jiaoyiting999' }, ['listing:sell', 'jiaoyiting999']],
    ['release/run', { days: 'two' }, ['points:release', '--days', 'two']],
    ['notices/send', { title: '标题', text: '内容' }, ['notice:send', '--title', '标题', '--text', '内容']],
    ['version/set', { version: 'v1' }, ['version:set', '--version', 'v1']],
  ])('%s shows the refusal the command gives', async (path, fields, argv) => {
    createMember(t.db, { phone: PHONE });
    const [refusal] = await cli(...argv);
    expect(refusal).toMatch(/^错误：/);
    const res = await act(path, fields);
    expect(res.status).toBe(400);
    expect(res.text).toContain(refusal);
    expect(log().at(-1)).toMatchObject({ ok: 0 });
  });

  it('sends a notice to all with push, grants balance and releases a day', async () => {
    createMember(t.db, { phone: PHONE });
    expect((await act('notices/send', { all: '1', title: '上新', text: '新品上架', push: '1' })).text).toMatch(/已发送消息 #\d+（所有会员），并已推送/);
    expect((await act('members/money', { phone: PHONE, amount: '35.8', title: '活动奖励' })).text).toContain('余额：35.80 元');
    expect(memberByPhone(t.db, PHONE)!.YuE).toBe(35.8);
    expect((await act('release/run', {})).text).toMatch(/已释放|已释放过/);
  });

  it('refuses a value the form does not offer, before any command runs', async () => {
    createMember(t.db, { phone: PHONE });
    const res = await act('members/role', { phone: PHONE, role: '管理员' });
    expect([res.status, res.text.includes('身份不正确：管理员')]).toStrictEqual([400, true]);
    expect(memberByPhone(t.db, PHONE)!.Tel).toBe('');
  });

  it('keeps the password of a new member out of the log', async () => {
    await act('members/add', { phone: PHONE, password: 'secret123' });
    expect(memberByPhone(t.db, PHONE)).toBeDefined();
    expect(log().at(-1)!.command).toBe(`member:add --phone=${PHONE} --password=***`);
  });

  it('lists the log on the console and shows members’ text as text', async () => {
    createMember(t.db, { phone: PHONE, name: '<img src=x onerror=alert(1)>' });
    await act('members/money', { phone: PHONE, amount: '1' });
    const page = await t.app.inject({ url: '/sandbox/console/members?phone=138' });
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page.body).not.toContain('<img src=x');
    expect(page.headers['content-security-policy']).toMatch(/default-src 'self'.*script-src 'none'/);
    const index = text((await t.app.inject({ url: '/sandbox/console/' })).body);
    expect(index).toContain(`loopback money:grant --amount=1 ${PHONE} 会员`);
  });
});

describe('changing requests', () => {
  it.each([
    ['no token', {}],
    ['a forged token', { token: 'abc.def' }],
  ])('are refused with %s', async (_case, extra) => {
    createMember(t.db, { phone: PHONE });
    const res = await post('members/money', { phone: PHONE, amount: '10', confirm: '1', ...extra });
    expect(res.status).toBe(403);
    expect(memberByPhone(t.db, PHONE)!.YuE).toBe(0);
    expect(log()).toStrictEqual([]);
  });

  it('are refused once the page is older than 12 hours', async () => {
    createMember(t.db, { phone: PHONE });
    const tok = await token('members');
    clock = NOW + 12 * 3600_000 + 1;
    expect((await post('members/money', { phone: PHONE, amount: '10', confirm: '1', token: tok })).status).toBe(403);
    clock = NOW + 12 * 3600_000;
    expect((await post('members/money', { phone: PHONE, amount: '10', confirm: '1', token: tok })).status).toBe(200);
  });

  it('are refused with the token of another section, or unconfirmed', async () => {
    createMember(t.db, { phone: PHONE });
    expect((await post('members/money', { phone: PHONE, amount: '10', confirm: '1', token: await token('orders') })).status).toBe(403);
    expect((await post('members/money', { phone: PHONE, amount: '10', token: await token('members') })).status).toBe(400);
    expect(memberByPhone(t.db, PHONE)!.YuE).toBe(0);
  });
});

describe('from another address', () => {
  it('the console needs the operator key', async () => {
    createMember(t.db, { phone: PHONE });
    expect((await t.app.inject({ url: '/sandbox/console/', remoteAddress: NETWORK })).statusCode).toBe(401);
    const tok = await token('members');
    expect((await post('members/money', { phone: PHONE, amount: '10', confirm: '1', token: tok }, { from: NETWORK })).status).toBe(401);
    expect(memberByPhone(t.db, PHONE)!.YuE).toBe(0);

    const key = { 'x-operator-key': testSettings.operatorKey };
    const res = await post('members/money', { phone: PHONE, amount: '10', confirm: '1', token: await token('members', key, NETWORK) }, { from: NETWORK, headers: key });
    expect(res.status).toBe(200);
    expect(log().at(-1)!.who).toBe(NETWORK);
  });
});
