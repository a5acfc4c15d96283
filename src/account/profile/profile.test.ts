/*
 * Checks the plain functions behind the profile screen without mounting it: what stops a save, how
 * an area is joined and how a record becomes rows.
 */
import { describe, expect, it } from 'vitest';
import type { MemberRecord } from '@/core/member';
import { areaOf, profileOf, saveProblem } from './profile';

describe('saveProblem', () => {
  // A single space passes as a nickname because nothing is trimmed; for the same reason the
  // leading space in the last row spoils an otherwise valid address.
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

describe('profileOf', () => {
  it('fills the rows from the record', () => {
    const m = { Phone: '13800000001', Pic: '/upload/avatar/a.png', Mname: '小张', desc1: '张三', Sex: '男', Email: 'a@b.cn', qq: '上海市-上海市-黄浦区' };
    expect(profileOf(m as unknown as MemberRecord)).toEqual({
      phone: '13800000001',
      pic: '/upload/avatar/a.png',
      nickname: '小张',
      name: '张三',
      sex: '男',
      email: 'a@b.cn',
      area: '上海市-上海市-黄浦区',
    });
  });

  it('reads missing fields as empty and numbers as their digits', () => {
    // The phone may come as a number and must still end up as text. A null record gives empty rows
    // instead of throwing.
    expect(profileOf({ Phone: 13800000001 } as unknown as MemberRecord)).toMatchObject({ phone: '13800000001', pic: '', nickname: '', area: '' });
    expect(profileOf(null).phone).toBe('');
  });
});
