/*
 * Checks how a member record becomes the wallet card and how a raw ledger record becomes a row,
 * with amounts given as numbers, numeric texts and unreadable text.
 */
import { describe, expect, it } from 'vitest';
import type { MemberRecord } from '@/core/member';
import { readLedgerEntry, walletCard } from './wallet';

const record = (more: Partial<MemberRecord>) => ({ Id: 10001, YuE: 0, paypwd: '', desc2: '', ...more }) as MemberRecord;

describe('the wallet card', () => {
  // The length of `paypwd` decides the binding: 20 characters do not count, 21 do. A `desc2` alone
  // changes nothing.
  it.each([
    [null, '0.00', '绑定微信账号>'],
    [record({ YuE: 35.8 }), '35.80', '绑定微信账号>'],
    [record({ YuE: '12' }), '12.00', '绑定微信账号>'],
    [record({ paypwd: 'x'.repeat(20), desc2: '山间晓风' }), '0.00', '绑定微信账号>'],
    [record({ paypwd: 'x'.repeat(21), desc2: '山间晓风' }), '0.00', '已绑定微信山间晓风'],
  ])('%j: balance %s, link %s', (m, balance, bindLabel) => {
    expect(walletCard(m)).toStrictEqual({ balance, bindLabel });
  });
});

describe('a ledger entry', () => {
  const at = Date.UTC(2026, 11, 23, 2, 5);
  it.each([
    [35.8, '+35.80', true],
    ['-35', '-35.00', false],
    [0, '+0.00', true],
    ['abc', '+0.00', true],
  ])('amount %j shows %s', (ChargeIntegral, amount, gain) => {
    const e = readLedgerEntry({ type: '提现', ChargeIntegral, title: '提现到微信零钱', AddTime: `/Date(${at})/` });
    expect(e).toMatchObject({ type: '提现', amount, gain, title: '提现到微信零钱' });
    // The hour is left open; only the date and the minute are fixed.
    expect(e.time).toMatch(/^2026-12-23 \d\d:05$/);
  });
});
