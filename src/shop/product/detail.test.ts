/*
 * Checks how a product reply is read and turned into share text, using plain values with no
 * platform or mounted frame.
 */
import { describe, expect, it } from 'vitest';
import { pictureList, readDetail, shareText } from './detail';

describe('pictureList', () => {
  // In the third row the split gives "", "/b.svg", "", " " and ""; trimming before the filter
  // removes the blank piece as well.
  it.each([
    ['/a.svg', '/b.svg,/c.svg', ['/a.svg', '/b.svg', '/c.svg']],
    ['/a.svg', '', ['/a.svg']],
    ['/a.svg', ',/b.svg,, ,', ['/a.svg', '/b.svg']],
    ['', '/b.svg', ['/b.svg']],
    [null, undefined, []],
  ])('%j + %j', (main, pics, list) => {
    expect(pictureList(main, pics)).toStrictEqual(list);
  });
});

describe('readDetail', () => {
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('isTJ %j earns points: %s', (isTJ, earns) => {
    expect(readDetail({ isTJ }).earnsPoints).toBe(earns);
  });

  it('takes figures as sent and reads anything else as empty', () => {
    // The object in descs becomes empty text instead of "[object Object]", and content that is no
    // record still gives a full detail.
    expect(readDetail({ id: 12, price: '39.90', saleNum: 8, descs: { html: 1 } })).toMatchObject({ id: '12', price: '39.90', saleNum: '8', descs: '' });
    expect(readDetail('oops')).toMatchObject({ id: '', title: '', pictures: [] });
  });
});

describe('shareText', () => {
  it.each([
    ['1', '脐橙 赠送积分', '脐橙 赠送积分。￥39.9元'],
    ['0', '脐橙 不赠积分', '脐橙 不赠积分。￥39.9元'],
  ])('isTJ %s', (isTJ, title, description) => {
    expect(shareText(readDetail({ title: '脐橙', price: 39.9, isTJ }))).toStrictEqual({ title, description });
  });
});
