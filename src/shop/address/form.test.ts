/*
 * Checks the address form's pure functions. Each case lays its changes over a valid set of fields,
 * so an expected message can come from those changes alone.
 */
import { describe, expect, it } from 'vitest';
import { addressProblem, regionText } from './form';

const ok = { name: '张三', phone: '13812345678', area: '广东省 深圳市 南山区', addr: '科技园 1 号', code: '' };

describe('address checks', () => {
  // Two bad fields in one case pin the order: a blank name is reported before an empty phone.
  // `code` is never checked, so "abc" gives null.
  it.each([
    [{}, null],
    [{ name: '  ', phone: '' }, '姓名不能为空'],
    [{ phone: '   ' }, '请输入手机号'],
    [{ phone: '1381234567' }, '手机格式不正确'],
    [{ phone: '23812345678' }, '手机格式不正确'],
    [{ phone: '138123456789' }, '手机格式不正确'],
    [{ phone: '1381234567a' }, '手机格式不正确'],
    [{ phone: ' 13812345678 ' }, null],
    [{ area: '', addr: '' }, '请选择地区'],
    [{ addr: ' ' }, '详细地址不能为空'],
    [{ code: 'abc' }, null],
  ])('%o gives %s', (over, problem) => {
    expect(addressProblem({ ...ok, ...over })).toBe(problem);
  });

  it.each([
    [['广东省', '深圳市', '南山区'], '广东省 深圳市 南山区'],
    [['北京市', '北京市', '东城区'], '北京市 东城区'],
    [['台湾省', '', ''], '台湾省'],
  ])('region %o reads "%s"', (names, text) => {
    expect(regionText(names)).toBe(text);
  });
});
