/*
 * Checks how the binding label follows the length of `paypwd` and the value of `desc2`.
 */
import { describe, expect, it } from 'vitest';
import type { MemberRecord } from '@/core/member';
import { bindingLabel } from './settings';

const rec = (paypwd: string, desc2: unknown = '微信小张') => ({ paypwd, desc2 }) as unknown as MemberRecord;

describe('bindingLabel', () => {
  // Twenty characters still read as unbound and 21 as bound, which pins the strict `> 20`
  // comparison.
  it.each([
    [null, '绑定微信'],
    [rec(''), '绑定微信'],
    [rec('x'.repeat(20)), '绑定微信'],
    [rec('x'.repeat(21)), '已绑定微信微信小张'],
    [rec('x'.repeat(21), ''), '已绑定微信'],
    [rec('x'.repeat(21), 7), '已绑定微信7'],
    [rec('x'.repeat(21), JSON.parse('{"toString":"x"}')), '已绑定微信'],
  ])('%o: %s', (m, label) => {
    expect(bindingLabel(m)).toBe(label);
  });
});
