/*
 * Checks `changeProblem` without a window: the first failing check decides the text, passwords are
 * compared case-sensitively, and null means the change may go on.
 */
import { describe, expect, it } from 'vitest';
import { changeProblem } from './password';

describe('changeProblem', () => {
  it.each([
    ['', '', '', '请输入验证码'],
    ['', 'a', 'b', '请输入验证码'],
    ['123456', '', 'b', '设置新密码'],
    ['123456', 'abc123', '', '再次输入新密码'],
    ['123456', 'abc123', 'abc124', '2次密码不一致'],
    ['123456', 'abc123', 'ABC123', '2次密码不一致'],
    ['123456', 'abc123', 'abc123', null],
  ])('%j %j %j: %s', (code, pwd, confirm, problem) => {
    expect(changeProblem(code, pwd, confirm)).toBe(problem);
  });
});
