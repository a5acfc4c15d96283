import { describe, expect, it } from 'vitest';
import { areaOf, saveProblem } from './profile';

describe('saveProblem', () => {
  it.each([
    ['', '', '昵称不能为空'],
    ['', 'bad', '昵称不能为空'],
    [' ', '', null], // taken as typed
    ['小张', '', null],
    ['小张', 'a.b-c_d@mail-1.example.cn', null],
    ['小张', 'a@b.c', '电子邮箱格式不正确'],
    ['小张', ' a@b.cn', '电子邮箱格式不正确'],
  ])('%j %j: %s', (nickname, email, problem) => {
    expect(saveProblem(nickname, email)).toBe(problem);
  });
});

describe('areaOf', () => {
  it('joins province, city and district with "-"', () => {
    expect(areaOf({ province: '上海市', city: '上海市', district: '黄浦区' })).toBe('上海市-上海市-黄浦区');
  });
});
