/*
 * Table-driven checks of the sign-in rules as pure functions: inputs go in, and the exact toast,
 * label or success text comes out, with null meaning nothing to show or stop.
 */
import { describe, expect, it } from 'vitest';
import { codeRequestProblem, countdownLabel, passwordLoginProblem, smsLoginProblem, smsLoginSuccessText, wechatErrorText } from './rules';

describe('countdown label', () => {
  // The label is 121 minus the tick, so tick 1 gives 120 and tick 120 gives 1; the rows sit on
  // both sides of each switch.
  it.each([
    [0, null],
    [1, '120秒'],
    [2, '119秒'],
    [119, '2秒'],
    [120, '1秒'],
    [121, '重新发送'],
  ])('%i s after the tap: %s', (tick, label) => {
    expect(countdownLabel(tick)).toBe(label);
  });
});

describe('checks', () => {
  it.each([
    ['', '请输入手机号码'],
    ['1391234567', '手机格式不正确'],
    ['23912345678', '手机格式不正确'],
    ['1391234567a', '手机格式不正确'],
    ['13912345678', null],
  ])('code request for %j: %s', (p, toast) => {
    expect(codeRequestProblem(p)).toBe(toast);
  });

  // A two-character code passes because only an empty one is refused here.
  it.each([
    ['', '', '请输入手机号码'],
    ['139', '', '手机号码格式不正确'],
    ['139123456789', '123456', '手机号码格式不正确'],
    ['13912345678', '', '请输入验证码'],
    ['13912345678', '12', null],
  ])('SMS login %j / %j: %s', (p, k, toast) => {
    expect(smsLoginProblem(p, k)).toBe(toast);
  });

  // No trimming and no phone format check: ' 139 ' gets as far as the password check.
  it.each([
    ['', '', '请输入手机号码'],
    ['', 'pw', '请输入手机号码'],
    [' 139 ', '', '请输入密码'],
    ['any text', 'pw', null],
  ])('password login %j / %j: %s', (p, w, toast) => {
    expect(passwordLoginProblem(p, w)).toBe(toast);
  });
});

it.each([
  [false, '登陆成功'],
  [true, '登陆成功，已为您设置登陆密码为：482913(即验证码)'],
])('success text for a new number %s', (isNew, text) => {
  expect(smsLoginSuccessText(isNew, '482913')).toBe(text);
});

it('WeChat errors show as JSON text', () => {
  expect(wechatErrorText({ errCode: -4, errStr: '用户拒绝授权' })).toBe('{"errCode":-4,"errStr":"用户拒绝授权"}');
});
