/*
 * Drives the sandbox console through injected HTTP requests and compares its pages with the
 * database, the operator log and the same command run through the CLI. The tests share one app and
 * one movable clock, both put back before each test, so a test builds the members and orders it
 * needs. A change goes the way a browser would send it: a section page is fetched, its token is
 * read out of the HTML, and the form is posted with that token. The posting helper follows the
 * redirect of a finished change, so its callers see the result page and its status, not the 303.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMember, memberByPhone } from '../../members';
import { testApp, testOrder, testSettings, type TestApp } from '../../testing';
import { runCommand } from '../cli';
import { dailySales } from '../consoleFront';

/**
 * One app serves the whole file; it is built once, reset between tests and closed at the end.
 */
let t: TestApp;
const NOW = Date.UTC(2026, 11, 23, 10);
/**
 * The app reads this variable each time it asks for the time, so assigning to it in the middle of
 * a test ages a page already fetched.
 */
let clock = NOW;
const PHONE = '13800000001';
/**
 * An address other than loopback, used to reach the console as a client that must present the
 * operator key.
 */
const NETWORK = '203.0.113.7';

beforeAll(async () => {
  // The clock is passed as a function over the variable and not as a fixed Date; with a fixed
  // value the token expiry test could not move time.
  t = await testApp({ now: () => new Date(clock) });
});
// The clock goes back along with the data because the expiry test leaves it 12 hours ahead, which
// would shift the times and days that later tests expect.
beforeEach(() => {
  t.reset();
  clock = NOW;
});
afterAll(() => t.close());

/**
 * Each tag becomes a space before runs of whitespace collapse, so the texts of neighbouring
 * elements end up one space apart. Expectations such as "待发货 1" depend on that. Entities stay
 * escaped.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ');

/**
 * Fetches a section page and reads the token from its HTML, so a test holds just what a browser
 * would hold. The headers and address matter for callers that are not on loopback, since the page
 * itself is refused to them without the key.
 */
async function token(section: string, headers: Record<string, string> = {}, from = '127.0.0.1'): Promise<string> {
  const res = await t.app.inject({ url: `/sandbox/console/${section}`, headers, remoteAddress: from });
  expect(res.statusCode).toBe(200);
  // The first match is enough: a page is rendered with a single token that is repeated in its
  // forms.
  return /name="token" value="([^"]+)"/.exec(res.body)![1];
}

interface Post {
  from?: string;
  headers?: Record<string, string>;
}

/**
 * Posts form fields and returns the status and plain text of the page the user ends up on. A 303
 * is followed by a GET from the same address with the same headers, so a status of 200 can mean
 * either a finished change or a confirmation page; the location tells them apart.
 */
async function post(path: string, fields: Record<string, string>, o: Post = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/sandbox/console/${path}`,
    remoteAddress: o.from ?? '127.0.0.1',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...o.headers },
    payload: new URLSearchParams(fields).toString(),
  });
  // Refusals and confirmation pages answer directly, so their result has no location.
  if (res.statusCode !== 303) return { status: res.statusCode, text: text(res.body), csp: res.headers['content-security-policy'] };
  // a change done answers with its result page, as the browser follows it
  const done = await t.app.inject({ url: String(res.headers.location), remoteAddress: o.from ?? '127.0.0.1', headers: o.headers });
  return { status: done.statusCode, text: text(done.body), csp: done.headers['content-security-policy'], location: String(res.headers.location) };
}

/** Posts a section's form as a person would: with the page's token, confirmed. */
async function act(path: string, fields: Record<string, string>) {
  // The section is the part before the slash, "orders" for "orders/ship", because a token is valid
  // for its own section. Each call fetches a new token, so repeating an act really runs the
  // command again and does not replay the first answer.
  return post(path, { ...fields, token: await token(path.split('/')[0]), confirm: '1' });
}

/** What the CLI prints for the same words. */
async function cli(...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  // The CLI works on the same database as the console but with the fixed time NOW, whatever the
  // movable clock says.
  await runCommand(argv, { db: t.db, dataDir: t.dataDir, out: (l) => lines.push(l), now: () => new Date(NOW) });
  return lines;
}

/**
 * Rows come in the order they were written, so at(-1) is the newest. The time column is left out,
 * which lets whole rows be compared strictly.
 */
const log = () => t.db.prepare('SELECT who, command, ok, output FROM operator_log ORDER BY id').all() as Array<{ who: string; command: string; ok: number; output: string }>;

describe('the console runs the operator commands', () => {
  it('ships a paid order and shows and logs what the command printed', async () => {
    const id = createMember(t.db, { phone: PHONE });
    const orderNO = 'N20261223';
    // State 2 is the one the ship command accepts. The consignee's name carries markup so that the
    // list must show it escaped.
    testOrder(t.db, id, { orderNO, state: 2, linelyJson: '[]', lxName: '<b>张三</b>', pay_deadline: 0 });
    const list = (await t.app.inject({ url: '/sandbox/console/orders?state=2' })).body;
    expect(list).toContain(orderNO);
    expect(list).toContain('&lt;b&gt;张三&lt;/b&gt;');

    // The form sends only the courier code; the courier's name, 顺丰速运, is added when the command
    // words are built and appears in both the output and the logged command.
    const shipped = await act('orders/ship', { orderNO, code: 'shunfeng', waybill: 'SF1234567890' });
    expect(shipped.status).toBe(200);
    expect(shipped.text).toContain(`订单 ${orderNO} 已发货：顺丰速运 SF1234567890`);
    // Shipping moves the order from state 2 to 8 and stores the waybill with it.
    expect(t.db.prepare('SELECT state, hfNO FROM orders WHERE orderNO = ?').get(orderNO)).toStrictEqual({ state: 8, hfNO: 'SF1234567890' });
    // The logged command puts its options before the order number, and the logged output is the
    // same text the result page shows.
    expect(log().at(-1)).toStrictEqual({
      who: 'loopback',
      command: `order:ship --company=顺丰速运 --code=shunfeng --waybill=SF1234567890 ${orderNO}`,
      ok: 1,
      output: `订单 ${orderNO} 已发货：顺丰速运 SF1234567890`,
    });
    // the same command again is refused by the command, as in the terminal
    const again = await act('orders/ship', { orderNO, code: 'shunfeng', waybill: 'SF1234567890' });
    // This refusal comes from the order's state and not from the token, as the second act carried
    // a fresh one.
    expect(again.status).toBe(400);
    expect(again.text).toContain(`订单 ${orderNO} 不是待发货状态（当前状态：已发货）`);
  });

  it('shows the times of its lists and of its log in China time, whatever the machine\'s zone', async () => {
    createMember(t.db, { phone: PHONE });
    t.db.prepare("INSERT INTO categories (Id, name) VALUES (1, '水果')").run();
    t.db.prepare("INSERT INTO products (Id, category_id, title, price, pic, on_sale) VALUES (1, 1, '苹果', 9.9, '/pics/1.png', 1)").run();
    // The order is made through the CLI at NOW, 10:00 UTC, which fixes the time the list has to
    // show.
    expect((await cli('order:add', PHONE, '--amount', '9.9'))[0]).toMatch(/已支付/);
    const list = text((await t.app.inject({ url: '/sandbox/console/orders?state=2' })).body);
    // 10:00 UTC is 18:00 in China
    expect(list).toContain('2026-12-23 18:00:00');
    // Shipping adds a log row at the same moment, so the front page has a time of its own to show
    // under the recent operations.
    await act('orders/ship', { orderNO: (t.db.prepare('SELECT orderNO FROM orders').get() as { orderNO: string }).orderNO, code: 'shunfeng', waybill: 'SF1234567890' });
    const front = text((await t.app.inject({ url: '/sandbox/console/' })).body);
    expect(front).toContain('时间均为北京时间');
    expect(front).toContain('2026-12-23 18:00:00');
    // The negative check catches a page that prints the UTC hour somewhere beside the right one.
    expect(front).not.toContain('2026-12-23 10:00:00');
  });

  it('lists real-name submissions with their photos and approves one from its row', async () => {
    const id = createMember(t.db, { phone: PHONE });
    // One photo path lies under the upload folder and the other climbs out of it. The list must
    // show the first as an image and must not use the second as a source.
    t.db
      .prepare(
        `INSERT INTO realname_submissions (member_id, name, phone, sfz, sfz_key, sfz1, sfz2, state, created_at)
         VALUES (?, '张三', ?, '110101199003070000', '110101199003070000', '/upload/sfz/a1.png', '../../etc/passwd', '0', 0)`,
      )
      .run(id, PHONE);
    const html = (await t.app.inject({ url: '/sandbox/console/realname' })).body;
    expect(html).toContain('<img src="/upload/sfz/a1.png"');
    expect(html).not.toContain('src="../../etc/passwd"');
    // Takes the first approve form on the page; with one submission in the table that is the row
    // under test.
    const row = /<form class="row" method="post" action="\/sandbox\/console\/realname\/approve">(.*?)<\/form>/.exec(html)![1];
    // The names and values are read out of the rendered row, so the post below sends what the page
    // really offers, its token included, and would fail if the row left out a needed field.
    const hidden = Object.fromEntries([...row.matchAll(/name="(\w+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    expect(hidden.phone).toBe(PHONE);
    const res = await post('realname/approve', { ...hidden, confirm: '1' });
    expect(res.text).toContain(`会员 ${PHONE} 的实名认证已通过`);
    expect(t.db.prepare('SELECT state FROM realname_submissions').get()).toStrictEqual({ state: '1' });
  });

  // Each case gives a console path, the fields typed into its form and the CLI words meant to be
  // equivalent. Both sides have to end in the same refusal, which ties the console's wording to
  // that of the command.
  it.each([
    ['members/role', { phone: '13900000000', role: '团队长' }, ['member:role', '13900000000', '团队长']],
    ['members/money', { phone: PHONE, amount: 'abc' }, ['money:grant', PHONE, '--amount', 'abc']],
    ['members/points', { phone: PHONE, account: '1', amount: '-5' }, ['points:grant', PHONE, '--account', '1', '--amount=-5']],
    ['orders/ship', { orderNO: 'X1', code: 'shunfeng', waybill: 'no way' }, ['order:ship', 'X1', '--company', '顺丰速运', '--code', 'shunfeng', '--waybill', 'no way']],
    ['realname/approve', { phone: PHONE }, ['realname:review', PHONE, '--approve']],
    ['realname/refuse', { phone: PHONE, reason: '照'.repeat(51) }, ['realname:review', PHONE, '--refuse', '--reason', '照'.repeat(51)]],
    ['hall/sell', { id: 'jiaoyiting999' }, ['listing:sell', 'jiaoyiting999']],
    ['release/run', { days: 'two' }, ['points:release', '--days', 'two']],
    ['notices/send', { title: '标题', text: '内容' }, ['notice:send', '--title', '标题', '--text', '内容']],
    ['version/set', { version: 'v1' }, ['version:set', '--version', 'v1']],
  ])('%s shows the refusal the command gives', async (path, fields, argv) => {
    createMember(t.db, { phone: PHONE });
    // The first printed line holds the refusal. Checking its prefix next makes sure the CLI really
    // refused; otherwise the comparison would match some success text.
    const [refusal] = await cli(...argv);
    expect(refusal).toMatch(/^错误：/);
    const res = await act(path, fields);
    expect(res.status).toBe(400);
    // the console shows the refusal on its form, without the terminal's usage line
    expect(res.text).toContain(refusal.replace(/^错误：/, ''));
    expect(res.text).not.toContain('用法');
    // A refused change is logged too, with ok 0.
    expect(log().at(-1)).toMatchObject({ ok: 0 });
  });

  it('shows a refusal beside its field with the values typed kept', async () => {
    createMember(t.db, { phone: PHONE });
    // Injected directly and not through the post helper, because the checks need the raw HTML with
    // its attributes. The back field names a search for 138, which the refusal page must still
    // show.
    const res = await t.app.inject({
      method: 'POST',
      url: '/sandbox/console/members/money',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ phone: PHONE, amount: '12.345', title: '活动<奖励>', token: await token('members'), confirm: '1', back: '/sandbox/console/members?q=138' }).toString(),
    });
    expect(res.statusCode).toBe(400);
    // The s flag lets the match run across line breaks, as the form's HTML spans several lines.
    const form = /<form class="action" method="post" action="\/sandbox\/console\/members\/money">(.*?)<\/form>/s.exec(res.body)![1];
    // 12.345 has three decimals, one more than the command allows. The message must sit inside the
    // label of the amount, and the input must keep the value as typed.
    expect(form).toMatch(/<label>金额 <input name="amount" maxlength="500" value="12.345"[^>]*><span class="error" role="alert">--amount 必须是大于 0、最多两位小数的金额：12.345<\/span><\/label>/);
    expect(form).toContain(`value="${PHONE}"`);
    // The kept title comes back escaped, so typed markup cannot break out of the attribute.
    expect(form).toContain('value="活动&lt;奖励&gt;"');
    // the list the form was on, with its search
    expect(res.body).toContain('value="138"');
  });

  it('sends a notice to all with push, grants balance and releases a day', async () => {
    createMember(t.db, { phone: PHONE });
    expect((await act('notices/send', { all: '1', title: '上新', text: '新品上架', push: '1' })).text).toMatch(/已发送消息 #\d+（所有会员），并已推送/);
    // 35.8 is small enough to run at the first post, unlike the grant of 1000000 further down that
    // asks for a second confirmation.
    expect((await act('members/money', { phone: PHONE, amount: '35.8', title: '活动奖励' })).text).toContain('余额：35.80 元');
    expect(memberByPhone(t.db, PHONE)!.YuE).toBe(35.8);
    // Both wordings pass, a day released now and a day released already.
    expect((await act('release/run', {})).text).toMatch(/已释放|已释放过/);
  });

  it('refuses a value the form does not offer, before any command runs', async () => {
    createMember(t.db, { phone: PHONE });
    // 管理员 is not among the roles the form offers, so the value is refused while the command words
    // are still being built.
    const res = await act('members/role', { phone: PHONE, role: '管理员' });
    expect([res.status, res.text.includes('身份不正确：管理员')]).toStrictEqual([400, true]);
    // The role column stays empty, which shows that nothing was changed.
    expect(memberByPhone(t.db, PHONE)!.Tel).toBe('');
  });

  it('keeps the password of a new member out of the log', async () => {
    await act('members/add', { phone: PHONE, password: 'secret123' });
    expect(memberByPhone(t.db, PHONE)).toBeDefined();
    // The log keeps the option's name and masks its value, so the row still tells which command
    // ran.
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
    // The row reads as who, command, then the start of the output, joined by single spaces once
    // the tags are gone.
    expect(index).toContain(`loopback money:grant --amount=1 ${PHONE} 会员`);
  });
});

describe('changing requests', () => {
  // The extra fields are spread last over an otherwise complete and confirmed post, so the token
  // is the only thing wrong with it.
  it.each([
    ['no token', {}],
    ['a forged token', { token: 'abc.def' }],
  ])('are refused with %s', async (_case, extra) => {
    createMember(t.db, { phone: PHONE });
    const res = await post('members/money', { phone: PHONE, amount: '10', confirm: '1', ...extra });
    expect(res.status).toBe(403);
    expect(memberByPhone(t.db, PHONE)!.YuE).toBe(0);
    // A post stopped at the token check leaves no log row, unlike a command that ran and refused.
    expect(log()).toStrictEqual([]);
  });

  it('are refused once the page is older than 12 hours', async () => {
    createMember(t.db, { phone: PHONE });
    const tok = await token('members');
    // One millisecond past the limit is too late.
    clock = NOW + 12 * 3600_000 + 1;
    expect((await post('members/money', { phone: PHONE, amount: '10', confirm: '1', token: tok })).status).toBe(403);
    // Exactly 12 hours is still accepted. The same token works here because the refused attempt
    // above did not use it up.
    clock = NOW + 12 * 3600_000;
    expect((await post('members/money', { phone: PHONE, amount: '10', confirm: '1', token: tok })).status).toBe(200);
  });

  it('are refused with the token of another section, or unconfirmed', async () => {
    createMember(t.db, { phone: PHONE });
    // The token is valid, but for "orders"; a members form must not accept it.
    expect((await post('members/money', { phone: PHONE, amount: '10', confirm: '1', token: await token('orders') })).status).toBe(403);
    // With the right token and no confirm field the answer is 400 and not 403, which shows the
    // token check was passed first.
    expect((await post('members/money', { phone: PHONE, amount: '10', token: await token('members') })).status).toBe(400);
    expect(memberByPhone(t.db, PHONE)!.YuE).toBe(0);
  });
});

describe('from another address', () => {
  it('the console needs the operator key', async () => {
    createMember(t.db, { phone: PHONE });
    expect((await t.app.inject({ url: '/sandbox/console/', remoteAddress: NETWORK })).statusCode).toBe(401);
    // The token is fetched from loopback, so the 401 that follows is due to the address and not to
    // a bad token.
    const tok = await token('members');
    expect((await post('members/money', { phone: PHONE, amount: '10', confirm: '1', token: tok }, { from: NETWORK })).status).toBe(401);
    expect(memberByPhone(t.db, PHONE)!.YuE).toBe(0);

    const key = { 'x-operator-key': testSettings.operatorKey };
    // The key goes with both requests, the page that issues the token and the post that uses it.
    const res = await post('members/money', { phone: PHONE, amount: '10', confirm: '1', token: await token('members', key, NETWORK) }, { from: NETWORK, headers: key });
    expect(res.status).toBe(200);
    // No name cookie was sent, so the log falls back to the client's address.
    expect(log().at(-1)!.who).toBe(NETWORK);
  });
});

describe('a change runs once', () => {
  it('a reload of the result or a second click of the form shows the result without running again', async () => {
    createMember(t.db, { phone: PHONE });
    // The fields are built once, so the posts below share one token; that shared token is what
    // marks them as the same change.
    const fields = { phone: PHONE, amount: '5', token: await token('members'), confirm: '1' };
    const first = await post('members/money', fields);
    expect(first.text).toContain('余额：5.00 元');
    // the browser reloads the page it was sent to: a GET of the result
    const reload = await t.app.inject({ url: first.location! });
    expect(text(reload.body)).toContain('余额：5.00 元');
    // the form posted again (back and resubmit, a double click)
    const [again, third] = await Promise.all([post('members/money', fields), post('members/money', fields)]);
    // Both answers point at the log row of the first run. Sending them together also covers two
    // requests in flight at once.
    expect([again.location, third.location]).toStrictEqual([first.location, first.location]);
    expect(memberByPhone(t.db, PHONE)!.YuE).toBe(5);
    // The balance alone could hide a second entry that was reversed; the ledger count shows there
    // was a single grant.
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM money_ledger WHERE type = '系统调整'").get()).toStrictEqual({ n: 1 });
    expect(log()).toHaveLength(1);
  });

  // Each case is valid input that is unusual enough to need its figures shown first. The expected
  // lines work out the effect: a balance of 0.00 plus 1000000.00 gives 1000000.00, and three days
  // from 2026-12-23 end on 2026-12-25.
  it.each([
    ['a large grant', 'members/money', { phone: PHONE, amount: '1000000' }, ['余额：0.00 元', '加：1000000.00 元', '之后余额：1000000.00 元']],
    ['a large points change', 'members/points', { phone: PHONE, account: '0', amount: '5000' }, ['可用积分：0', '加：5000', '之后可用积分：5000']],
    ['days of release', 'release/run', { days: '3' }, ['将释放 3 天：2026-12-23、2026-12-24、2026-12-25']],
    ['a lower version', 'version/set', { version: '0.9.0' }, ['新版本 0.9.0 低于现在的 1.0.0']],
    ['the payout switch', 'payouts/refuse', { message: '通道维护' }, ['付款服务现在：正常付款', '之后：拒绝付款（通道维护）']],
  ])('%s shows its figures and runs only once confirmed again', async (_case, path, fields, figures) => {
    createMember(t.db, { phone: PHONE });
    // Sets the current version to 1.0.0, so that 0.9.0 counts as lower.
    t.db.prepare("INSERT OR REPLACE INTO app_version (id, version, ios_note, android_url, updated_at) VALUES (1, '1.0.0', '', '', 0)").run();
    // A copy of the member rows, compared after the first post to show that the figures were
    // computed without changing anything.
    const before = t.db.prepare('SELECT * FROM members').all();
    const first = await act(path, fields);
    expect(first.status).toBe(200);
    for (const f of figures) expect(first.text).toContain(f);
    // Showing the figures is not a run, so nothing is logged yet.
    expect(log()).toStrictEqual([]);
    expect(t.db.prepare('SELECT * FROM members').all()).toStrictEqual(before);
    // the confirmation page's form carries the values and the same token
    const html = (
      await t.app.inject({
        method: 'POST',
        url: `/sandbox/console/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...fields, token: await token(path.split('/')[0]), confirm: '1' }).toString(),
      })
    ).body;
    // Collects the hidden inputs as a browser would submit them, turning &amp; back into & so that
    // values survive the round trip.
    const hidden = Object.fromEntries([...html.matchAll(/type="hidden" name="([\w-]+)" value="([^"]*)"/g)].map((m) => [m[1], m[2].replace(/&amp;/g, '&')]));
    // This field tells the route that the figures have been seen; without it the same page would
    // come back.
    expect(hidden.again).toBe('1');
    const done = await post(path, hidden);
    expect(done.status).toBe(200);
    // The log holds one row after three posts, two that showed the figures and one that ran.
    expect(log()).toMatchObject([{ ok: 1 }]);
  });

  it('releases a few days at most', async () => {
    const res = await act('release/run', { days: '400' });
    // 400 is outside the range 0 to 7 and must be refused outright, not answered with a list of
    // days to confirm.
    expect([res.status, res.text.includes('--days 必须是 0 到 7 的整数：400')]).toStrictEqual([400, true]);
    // The release clock is still unset, so no day was released before the refusal.
    expect(t.db.prepare('SELECT last_day FROM release_clock').get()).toStrictEqual({ last_day: null });
  });
});

describe('the lists', () => {
  const page = async (url: string) => text((await t.app.inject({ url })).body);

  it('find orders by number, member phone or consignee, in any state, paged, with their goods', async () => {
    const a = createMember(t.db, { phone: '13800000001' });
    const b = createMember(t.db, { phone: '13900000002' });
    // The 25 orders lie one second apart, which gives the sorting a definite order. At 20 rows a
    // page, newest first, page 1 holds A024 down to A005 and page 2 holds A004 down to A000.
    for (let i = 0; i < 25; i++) testOrder(t.db, a, { orderNO: `A${String(i).padStart(3, '0')}`, state: 2, addtime: NOW + i * 1000 });
    // This order differs in member, state and goods, and its consignee's name contains a percent
    // sign for the wildcard checks.
    testOrder(t.db, b, {
      orderNO: 'B001',
      state: 11,
      lxName: '李%四',
      linelyJson: JSON.stringify([{ pic: '', title: '苹果', SX: '红色', num: 2, price: 1, totPrice: 2 }]),
    });
    // Without a state the list shows the waiting orders, so the count is 25 and leaves out B001.
    const queue = await page('/sandbox/console/orders');
    expect(queue).toContain('共 25 条 · 第 1 / 2 页');
    expect(queue).toContain('A024');
    expect(queue).not.toContain('A004');
    expect(await page('/sandbox/console/orders?page=2')).toContain('A004');
    // Oldest first puts A000 to A019 on page 1, which leaves A020 to A024 for page 2.
    expect(await page('/sandbox/console/orders?page=2&sort=old')).not.toContain('A004');
    expect(await page('/sandbox/console/orders?page=99')).toContain('这一页没有订单');
    const found = await page('/sandbox/console/orders?q=13900000002&state=all');
    expect(found).toContain('共 1 条');
    expect(found).toContain('交易完成');
    expect(found).toContain('苹果（红色） ×2');
    expect(await page('/sandbox/console/orders?q=B001&state=11')).toContain('共 1 条');
    // a LIKE wildcard is a character: "%" finds the consignee with one, and only them
    expect(await page(`/sandbox/console/orders?q=${encodeURIComponent('李%')}&state=all`)).toContain('共 1 条');
    // As a wildcard a lone "%" would match all 26 orders.
    expect(await page(`/sandbox/console/orders?q=${encodeURIComponent('%')}&state=all`)).toContain('共 1 条');
    // The quote is searched for as text and finds nothing; if it ended the SQL string, the
    // condition would match the whole table.
    expect(await page(`/sandbox/console/orders?q=${encodeURIComponent("' OR 1=1 --")}&state=all`)).toContain('共 0 条');
    // every waiting row has its ship form with the courier list
    const html = (await t.app.inject({ url: '/sandbox/console/orders' })).body;
    // One form for each of the 20 rows on the page, and one more for the section's own ship form
    // below the list.
    expect(html.match(/action="\/sandbox\/console\/orders\/ship"/g)).toHaveLength(20 + 1);
    expect(html).toContain('<option value="shunfeng">顺丰速运</option>');
  });

  it('find members by phone, nickname or ID and show one whole', async () => {
    const inviter = createMember(t.db, { phone: '13800000009', name: '老王' });
    // The name holds markup for the escaping check and an underscore, the other LIKE wildcard, for
    // the search check.
    const id = createMember(t.db, { phone: PHONE, name: '<script>x</script>_小李', tjid: inviter });
    t.db.prepare("UPDATE members SET YuE = 12.5 WHERE Id = ?").run(id);
    t.db.prepare("INSERT INTO money_ledger (member_id, type, amount, title, created_at) VALUES (?, '系统调整', 12.5, '活动奖励', ?)").run(id, NOW);
    testOrder(t.db, id, { orderNO: 'M001', state: 8 });
    // The phone fragment is "00000", which the inviter's number contains as well, so the test asks
    // only that this member is among the results.
    for (const q of [PHONE.slice(3, 8), '小李', String(id)]) expect(await page(`/sandbox/console/members?q=${encodeURIComponent(q)}`)).toContain(PHONE);
    // Only one of the two names contains an underscore; as a wildcard it would match both members.
    expect(await page('/sandbox/console/members?q=_')).toContain('共 1 条');
    expect(await page('/sandbox/console/members?page=5')).toContain('这一页没有会员');
    const html = (await t.app.inject({ url: `/sandbox/console/members/${id}` })).body;
    expect(html).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(html).not.toContain('<script>');
    const whole = text(html);
    // Gathers a piece from each part of the page: the order and its state, the ledger entry with
    // its China time, the balance, the inviter, and the texts shown when there is no real-name
    // submission or binding.
    for (const part of ['M001', '已发货', '活动奖励', '2026-12-23 18:00:00', '12.50 元', '13800000009（老王）', '没有提交实名认证', '未绑定']) expect(whole).toContain(part);
    // its forms take this member
    expect(html.match(new RegExp(`name="phone" maxlength="500" value="${PHONE}"`, 'g'))!.length).toBeGreaterThanOrEqual(4);
    expect((await t.app.inject({ url: '/sandbox/console/members/99999' })).statusCode).toBe(404);
  });

  it('export as filtered: UTF-8 with a byte-order mark, formulas written as text', async () => {
    // A spreadsheet would read a cell that starts with "=" as a formula.
    createMember(t.db, { phone: PHONE, name: '=HYPERLINK("http://x")' });
    createMember(t.db, { phone: '13900000002', name: '小王' });
    const res = await t.app.inject({ url: `/sandbox/console/members.csv?q=${PHONE}` });
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    // Compared on the raw bytes, since the mark is easily lost or overlooked once the body is
    // decoded as text.
    expect(res.rawPayload.subarray(0, 3)).toStrictEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const lines = res.body.replace(/^\uFEFF/, '').trim().split('\r\n');
    // The header and one member: the search left the second member out of the export.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toBe('会员 ID,手机号,昵称,身份,余额（元）,可用积分,商品积分,推广积分,注册时间');
    // The apostrophe in front turns the formula into text. The quotes inside are doubled and the
    // cell is wrapped in quotes, as CSV requires.
    expect(lines[1]).toContain(`,${PHONE},"'=HYPERLINK(""http://x"")",普通用户,0,`);
  });

  it('list the log with a filter and pages, China time', async () => {
    createMember(t.db, { phone: PHONE });
    // 22 grants and the role change below make 23 rows, enough for a second page at 20 a page.
    // Each act brings its own token, so none is taken for a repeat.
    for (let i = 0; i < 22; i++) await act('members/money', { phone: PHONE, amount: '1' });
    await act('members/role', { phone: PHONE, role: '团队长' });
    expect(await page('/sandbox/console/log')).toContain('共 23 条 · 第 1 / 2 页');
    const role = await page('/sandbox/console/log?q=member:role');
    expect(role).toContain('共 1 条');
    expect(role).toContain('2026-12-23 18:00:00 loopback member:role');
  });
});

describe('the front page', () => {
  it('shows the day and draws the 30 days', async () => {
    const id = createMember(t.db, { phone: PHONE });
    // Both of today's orders count as paid, giving 30.5 + 20 = 50.5, while only T1 is still in
    // state 2 and waiting to be shipped.
    testOrder(t.db, id, { orderNO: 'T1', state: 2, payPrice: 30.5, stateTime: NOW - 3600_000 });
    testOrder(t.db, id, { orderNO: 'T2', state: 8, payPrice: 20, stateTime: NOW });
    // yesterday in China (00:00 China is 16:00 UTC the day before)
    testOrder(t.db, id, { orderNO: 'Y1', state: 8, payPrice: 7, stateTime: Date.UTC(2026, 11, 22, 15, 59) });
    const front = text((await t.app.inject({ url: '/sandbox/console/' })).body);
    expect(front).toContain('今日订单 2 今日销售额（元） 50.50 待发货 1');
    const svg = await t.app.inject({ url: '/sandbox/console/chart.svg' });
    expect(svg.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(svg.body).toMatch(/^<svg /);
    expect(svg.body).toContain('近 30 天已支付订单与销售额');
    const days = dailySales(t.db, NOW);
    // The 30 days include today: 24 to 30 November are 7 days and 1 to 23 December are 23.
    expect([days.length, days[0].day]).toStrictEqual([30, '2026-11-24']);
    // Y1 was paid at 15:59 UTC, 23:59 in China, so it belongs to the 22nd, one minute before the
    // day changes.
    expect(days.slice(-2)).toStrictEqual([
      { day: '2026-12-22', orders: 1, sales: 7 },
      { day: '2026-12-23', orders: 2, sales: 50.5 },
    ]);
  });
});

describe('the command line', () => {
  it('logs each change with the user, and no listing', async () => {
    createMember(t.db, { phone: PHONE });
    const ran: unknown[] = [];
    // The ran callback receives what a change did; printed output is thrown away because the lines
    // arrive with the report.
    const run = (...argv: string[]) => runCommand(argv, { db: t.db, dataDir: t.dataDir, out: () => {}, now: () => new Date(NOW), ran: (r) => ran.push(r) });
    await run('money:grant', PHONE, '--amount', '3');
    await run('money:grant', PHONE, '--amount', 'x');
    await run('sms:outbox');
    // A refused change is reported with ok false, while the listing sms:outbox leaves no entry.
    expect(ran).toStrictEqual([
      { argv: ['money:grant', PHONE, '--amount', '3'], ok: true, lines: ['会员 10001 余额：3.00 元'] },
      { argv: ['money:grant', PHONE, '--amount', 'x'], ok: false, lines: ['错误：--amount 必须是数字：x'] },
    ]);
  });
});

describe("the operator's name", () => {
  // Posts the name form with a back address that carries a query, so the redirect can be checked
  // to keep it.
  async function giveName(name: string) {
    return t.app.inject({
      method: 'POST',
      url: '/sandbox/console/name',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ name, back: '/sandbox/console/members?q=138' }).toString(),
    });
  }

  it('is asked once, kept in the console cookie and written in the log', async () => {
    createMember(t.db, { phone: PHONE });
    expect(text((await t.app.inject({ url: '/sandbox/console/' })).body)).toContain('你的名字（记入操作日志，填一次即可）');
    // The spaces around the name are trimmed before it is stored, as the page and the log show
    // below.
    const given = await giveName(' 王小明 ');
    expect([given.statusCode, given.headers.location]).toStrictEqual([303, '/sandbox/console/members?q=138']);
    // Only the name=value part goes back to the server; the attributes after the first semicolon
    // are for the browser.
    const cookie = String(given.headers['set-cookie']).split(';')[0];
    expect(String(given.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
    const headers = { cookie };
    expect(text((await t.app.inject({ url: '/sandbox/console/', headers })).body)).toContain('操作者：王小明');
    // The token was fetched without the cookie, so a token is not tied to the operator's name.
    await post('members/money', { phone: PHONE, amount: '1', confirm: '1', token: await token('members') }, { headers });
    expect(log().at(-1)!.who).toBe('王小明');
    // a cookie written by hand is no name
    const forged = `mall_console_name=${Buffer.from('老板').toString('base64url')}.${cookie.split('.')[1]}`;
    // The cookie joins another name to the second part of a genuine one. The two do not belong
    // together, so the name is ignored and the log falls back to the address, while the change
    // itself still runs.
    await post('members/money', { phone: PHONE, amount: '1', confirm: '1', token: await token('members') }, { headers: { cookie: forged } });
    expect(log().at(-1)!.who).toBe('loopback');
  });

  // An empty name, one of 21 characters where 20 is the limit, and one with a control character.
  // None of them may set a cookie.
  it.each([[''], ['名'.repeat(21)], ['a\u0000b']])('refuses %j', async (name) => {
    const res = await giveName(name);
    expect([res.statusCode, res.headers['set-cookie']]).toStrictEqual([400, undefined]);
  });
});
