import { describe, expect, it } from 'vitest';
import { emailValid } from './profile';

describe('emailValid', () => {
  it.each([
    ['a@b.cn', true],
    ['first.last-name_1@mail-server.example.co', true],
    ['a.b-c@x-y.z.com', true],
    ['1@2.34', true],
    ['a@b.c', false], // last label of one character
    ['a@b', false],
    ['a@.com', false],
    ['@b.com', false],
    ['a b@c.com', false],
    ['a@b..com', false],
    ['a@b.c-m', false],
    ['a@b.com.', false],
    ['a+b@c.com', false],
    ['张三@c.com', false],
    [' a@b.com', false],
  ])('%j: %s', (email, valid) => {
    expect(emailValid(email)).toBe(valid);
  });
});
