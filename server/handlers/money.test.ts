/*
 * Tests the balance ledger listing, withdrawals to WeChat and the fee calculation. `member` sets
 * up an account whose money comes through the ledger, `tx` posts a withdrawal, and the tests then
 * compare the reply with the balance, ledger, payout and notice rows. Time comes from the settable
 * `s.clock`, which the paging and repeat tests move by hand. The row counts assume that each test
 * begins with empty tables.
 */
import { describe, expect, it } from 'vitest';
import { moveMoney } from '../ledger';
import { createMember, issueToken, memberById } from '../members';
import { setPayoutRefusal } from '../sandbox/payouts';
import { refusal, signinApp, START } from '../signinTesting';
import { call } from '../testing';
import { bindWechat, payoutFee } from '../wallet';

// The balance ledger and withdrawals.

const WX = 'oSbx_7f3a9c2e1b4d';

const { s } = signinApp();

/** A member holding `balance` (through the ledger), optionally bound to WeChat. */
function member(balance: number, o: { bound?: boolean } = {}) {
  // The phone number is fixed, so a test that needs a second member creates it directly with
  // another number.
  const id = createMember(s.t.db, { phone: '13800008000', name: '小明' }, s.clock);
  // A non-zero balance leaves one opening entry in the ledger, which is the 1 in the later
  // `money_ledger` counts. A zero balance writes none.
  if (balance) moveMoney(s.t.db, { memberId: id, amount: balance, type: '系统调整', title: '开户余额', now: s.clock });
  // Binding is the default; only an explicit `bound: false` skips it.
  if (o.bound !== false) bindWechat(s.t.db, id, WX, s.clock);
  return { id, token: issueToken(s.t.db, id, s.clock) };
}

/**
 * `money` is `unknown` so that numbers and booleans can be sent as well as text.
 */
const tx = (token: string, money: unknown) => call(s.t.app, 'money/tx.ashx', { client_secret: token, money });
/**
 * A table name can't be a bound SQL parameter, hence the interpolation; pass only literal names.
 */
const count = (table: string) => (s.t.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const balance = (id: number) => memberById(s.t.db, id)!.YuE;

describe('money/getjilv.ashx', () => {
  it('pages the ledger newest first, with signed amounts and server times', async () => {
    const { id, token } = member(0, { bound: false });
    // Twelve entries one minute apart fill a page of 10 and leave 2. Every third one is an expense
    // of 1, and the income before it keeps the running balance above zero: 2.5, 5, 4 and so on.
    for (let i = 1; i <= 12; i++) {
      s.clock = START + i * 60_000;
      moveMoney(s.t.db, { memberId: id, amount: i % 3 === 0 ? -1 : 2.5, type: i % 3 === 0 ? '购买挂卖' : '挂卖收入', title: `L${i}`, now: s.clock });
    }
    const first = await call(s.t.app, 'money/getjilv.ashx', { client_secret: token, page: 1 });
    expect(first.response_head.code).toBe(200);
    const content = first.response.content as { totalData: number; totalPages: number; data: any[] };
    expect([content.totalData, content.totalPages, content.data.length]).toStrictEqual([12, 2, 10]);
    expect(content.data[0]).toStrictEqual({ type: '购买挂卖', ChargeIntegral: -1, title: 'L12', AddTime: `/Date(${START + 12 * 60_000})/` });
    expect(content.data[1]).toMatchObject({ type: '挂卖收入', ChargeIntegral: 2.5, title: 'L11' });
    // The second page holds the two oldest entries, still newest first.
    const second = await call(s.t.app, 'money/getjilv.ashx', { client_secret: token, page: 2 });
    expect((second.response.content as { data: any[] }).data.map((d) => d.title)).toStrictEqual(['L2', 'L1']);
  });

  it('shows only the own entries, and only with a valid token', async () => {
    const { token } = member(5, { bound: false });
    const other = createMember(s.t.db, { phone: '13900000002' });
    // This entry must stay out of the first member's list, which then shows only the opening one.
    moveMoney(s.t.db, { memberId: other, amount: 9, type: '系统调整', title: '别人的', now: s.clock });
    const own = await call(s.t.app, 'money/getjilv.ashx', { client_secret: token, page: 1 });
    expect((own.response.content as { data: any[] }).data.map((d) => d.title)).toStrictEqual(['开户余额']);
    expect(refusal(await call(s.t.app, 'money/getjilv.ashx', { client_secret: 'nope', page: 1 }))).toStrictEqual([500, '登录已失效，请重新登录']);
  });
});

describe('money/tx.ashx', () => {
  it('takes the amount from the balance, pays it less 1 % to the bound identity, and tells the member', async () => {
    const { id, token } = member(35.8);
    // 1 % of 35 is 0.35, so 34.65 arrives, while the full 35 leaves the balance: 35.8 - 35 = 0.8.
    expect(refusal(await tx(token, '35'))).toStrictEqual([200, '提现成功，实际到账 34.65 元']);
    expect(balance(id)).toBe(0.8);
    // The ledger books the gross amount in one entry; the split into fee and paid sum is found
    // only in `payouts`.
    expect(s.t.db.prepare('SELECT type, amount, title FROM money_ledger WHERE member_id = ? ORDER BY id DESC LIMIT 1').get(id)).toStrictEqual({
      type: '提现',
      amount: -35,
      title: '提现到微信零钱（山间晓风）',
    });
    expect(s.t.db.prepare('SELECT p.amount, p.fee, p.paid, w.openid FROM payouts p JOIN wechat_payees w USING (payee_id)').all()).toStrictEqual([
      { amount: 35, fee: 0.35, paid: 34.65, openid: WX },
    ]);
    expect(s.t.db.prepare('SELECT member_id, title, body FROM notices').get()).toMatchObject({ member_id: id, title: '提现已到账', body: expect.stringContaining('34.65') });
    // The ledger adds up to the balance.
    expect(s.t.db.prepare('SELECT round(SUM(amount), 2) AS s FROM money_ledger WHERE member_id = ?').get(id)).toStrictEqual({ s: 0.8 });
  });

  // `1e1`, `0x10`, `+5` and ` 5` would all pass a plain `Number` conversion as whole numbers, so
  // these cases require a check on the text itself. The last two probe the limits: 1 is below the
  // minimum of 2, and 36 is above the balance of 35.8.
  it.each([
    ['', '请输入提现金额'],
    ['1.5', '提现金额只能是整数'],
    ['1e1', '提现金额只能是整数'],
    ['0x10', '提现金额只能是整数'],
    ['+5', '提现金额只能是整数'],
    [' 5', '提现金额只能是整数'],
    ['5.0', '提现金额只能是整数'],
    ['-5', '提现金额只能是整数'],
    [5.5, '提现金额只能是整数'],
    [true, '参数错误：money'],
    ['1', '提现金额不能少于2元'],
    ['36', '提现金额不能大于可提现额度'],
  ])('refuses %j with %s and changes nothing', async (money, message) => {
    const { id, token } = member(35.8);
    expect(refusal(await tx(token, money))).toStrictEqual([500, message]);
    expect(balance(id)).toBe(35.8);
    expect([count('money_ledger'), count('payouts'), count('notices')]).toStrictEqual([1, 0, 0]);
  });

  it('refuses a member who has not bound WeChat', async () => {
    const { id, token } = member(35.8, { bound: false });
    expect(refusal(await tx(token, '10'))).toStrictEqual([500, '请先绑定微信']);
    expect(balance(id)).toBe(35.8);
    expect(count('payouts')).toBe(0);
  });

  it('takes a JSON number as its digits, and a balance exactly to 0', async () => {
    const { id, token } = member(2);
    // Covers the smallest allowed amount, which here is also the whole balance: 2 less 0.02 is
    // 1.98.
    expect(refusal(await tx(token, 2))).toStrictEqual([200, '提现成功，实际到账 1.98 元']);
    expect(balance(id)).toBe(0);
  });

  it('pays 20 requests at once for the whole balance once', async () => {
    const { id, token } = member(35.8);
    const replies = await Promise.all(Array.from({ length: 20 }, () => tx(token, '35')));
    expect(replies.filter((r) => r.response_head.code === 200)).toHaveLength(1);
    // The losers must see the balance message, not the one about a repeated request. With 0.8 left
    // both could apply, so this also fixes that the balance is checked first.
    expect(new Set(replies.filter((r) => r.response_head.code !== 200).map((r) => r.response.content))).toStrictEqual(new Set(['提现金额不能大于可提现额度']));
    expect(balance(id)).toBe(0.8);
    expect(count('payouts')).toBe(1);
  });

  it('takes the same amount again a few seconds later for a repeated request', async () => {
    const { id, token } = member(100);
    expect((await tx(token, '10')).response_head.code).toBe(200);
    s.clock += 4000;
    // Four seconds after the first request the same amount is still a repeat. The balance of 90
    // would cover it, so only the repeat rule can refuse.
    expect(refusal(await tx(token, '10'))).toStrictEqual([500, '提现正在处理，请勿重复提交']);
    // A different amount passes at the same moment, so the rule looks at the amount and not just
    // at the time.
    expect((await tx(token, '11')).response_head.code).toBe(200);
    s.clock += 1001;
    // Now 5001 ms after the first 10, the same amount is accepted again. The three payouts leave
    // 100 - 10 - 11 - 10 = 69.
    expect((await tx(token, '10')).response_head.code).toBe(200);
    expect(balance(id)).toBe(69);
  });

  it('changes nothing when the payout service refuses', async () => {
    const { id, token } = member(35.8);
    setPayoutRefusal(s.t.db, '微信付款通道维护中');
    expect(refusal(await tx(token, '35'))).toStrictEqual([500, '微信付款通道维护中']);
    expect(balance(id)).toBe(35.8);
    expect([count('money_ledger'), count('payouts'), count('notices')]).toStrictEqual([1, 0, 0]);
    setPayoutRefusal(s.t.db, '');
    // The clock hasn't moved and the amount is the same, so success here shows that a refused
    // payout doesn't count as an earlier request.
    expect((await tx(token, '35')).response_head.code).toBe(200);
  });
});

describe('channel fee', () => {
  it.each([
    [3500, 100, 35],
    [200, 100, 2],
    [99_999_900, 100, 999_999],
    // Rounded down to the fen at a rate that leaves fractions.
    [3500, 60, 21],
    [1234, 60, 7],
    [199, 100, 1],
  ])('%i fen at %i/10000: %i fen', (amount, rate, fee) => {
    // Amount and fee are whole fen and the rate is in ten-thousandths. 1234 at 60 gives 7.404, so
    // 7; 199 at 100 gives 1.99 and must be 1, which rounding to nearest would turn into 2.
    expect(payoutFee(amount, rate)).toBe(fee);
  });
});
