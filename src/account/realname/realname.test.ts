/*
 * Checks the real-name rules as plain functions: the button for each state, the first problem
 * found in a form, and the form made from a member record.
 */
import { describe, expect, it } from 'vitest';
import type { Submission } from '@/wire/realname';
import type { MemberRecord } from '@/core/member';
import { realnameForm, sendButton, sendProblem, type SendForm } from './realname';

const sub = (state: string): Submission => ({ name: '张三', phone: '13912345678', sfz: '11010519491231002X', sfz1: '/a.png', sfz2: '/b.png', state });

describe('sendButton', () => {
  // A state that is neither approved nor waiting, such as "", reads as a failed one and may be
  // sent again.
  it.each([
    [null, { text: '立即认证', grey: false, sends: true, slotsTappable: true }],
    [sub('1'), { text: '认证通过', grey: true, sends: false, slotsTappable: false }],
    [sub('0'), { text: '已提交', grey: true, sends: true, slotsTappable: true }],
    [sub('2'), { text: '认证失败,可重新提交', grey: false, sends: true, slotsTappable: true }],
    [sub(''), { text: '认证失败,可重新提交', grey: false, sends: true, slotsTappable: true }],
  ])('%o', (s, button) => {
    expect(sendButton(s)).toEqual(button);
  });
});

describe('sendProblem', () => {
  const ok: SendForm = { name: '张三', phone: '13912345678', sfz: '11010519491231002x', front: true, back: true };
  // Each row changes a valid form; rows with several faults pin the order of the checks.
  // 23912345678 has eleven digits but starts with 2. 110105194912310021 ends in 1 where the check
  // digit should be X: its weighted sum is 167, which leaves 2 modulo 11. The 15-digit number has
  // no check digit and is accepted.
  it.each([
    [{ name: '' }, '请填写真实姓名'],
    [{ name: '', phone: '', sfz: '' }, '请填写真实姓名'],
    [{ phone: '' }, '请填写手机号码'],
    [{ phone: '1391234567' }, '手机格式不正确'],
    [{ phone: '23912345678' }, '手机格式不正确'],
    [{ sfz: '' }, '请填写身份证号码'],
    [{ sfz: '', front: false }, '请填写身份证号码'],
    [{ sfz: '110105194902300012' }, '身份证号码不正确'],
    [{ sfz: '110105194912310021' }, '身份证号码不正确'],
    [{ front: false }, '请上传身份证正面'],
    [{ front: false, back: false }, '请上传身份证正面'],
    [{ back: false }, '请上传身份证反面'],
    [{ sfz: '110105491231002' }, null],
    [{}, null],
  ])('%o: %s', (change, problem) => {
    expect(sendProblem({ ...ok, ...change })).toBe(problem);
  });
});

describe('realnameForm', () => {
  const rec = (remark: string) => ({ Phone: '13800000001', remark }) as unknown as MemberRecord;
  it('without a submission: the record phone and empty fields', () => {
    expect(realnameForm(rec(''))).toEqual({ name: '', phone: '13800000001', sfz: '', sfz1: '', sfz2: '', button: sendButton(null) });
  });

  it('with one: the submitted fields, photos and state', () => {
    expect(realnameForm(rec(JSON.stringify(sub('1'))))).toEqual({
      name: '张三',
      phone: '13912345678',
      sfz: '11010519491231002X',
      sfz1: '/a.png',
      sfz2: '/b.png',
      button: sendButton(sub('1')),
    });
  });

  // The last remark is valid JSON too, but a bare string. In each case the phone comes from the
  // record again.
  it.each([['{"sfz":'], ['["sfz"]'], ['"sfz"']])('a remark of %j counts as no submission', (remark) => {
    expect(realnameForm(rec(remark))).toMatchObject({ phone: '13800000001', button: { text: '立即认证' } });
  });
});
