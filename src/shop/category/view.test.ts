/*
 * Checks the pure functions behind the category screen: snapshots are encoded and decoded, and raw
 * reply lists become column entries and cards. Damaged input either gives null or is repaired,
 * depending on whether a usable column remains.
 */
import { describe, expect, it } from 'vitest';
import { cards, column, decodeSnapshot, encodeSnapshot, type CategoryView } from './view';

const VIEW: CategoryView = {
  column: [
    { id: '0', title: '分类' },
    { id: '3', title: '茶饮冲调' },
  ],
  selected: '0',
  heading: '全部',
  hot: [{ id: '1', pic: '/p1.svg', price: '39.9', title: '脐橙' }],
  pro: [{ id: '2', pic: '/p2.svg', price: '12.00', title: '大米 "特级" <b>' }],
};

describe('category snapshot', () => {
  it('gives back exactly the view it was made of', () => {
    expect(decodeSnapshot(encodeSnapshot(VIEW))).toStrictEqual(VIEW);
  });

  // The first two cases end at the empty-text check, and the case without a column has the right
  // version but nothing to select. The others fail the version check, since no `v` of 1 can be
  // read from them.
  it.each([
    ['a missing file', null],
    ['an empty file', ''],
    ['a cut-off file', encodeSnapshot(VIEW).slice(0, 40)],
    ['markup of an older kind', '<li class="on">分类</li>'],
    ['JSON of another form', '{"column":[{"id":"0","title":"分类"}]}'],
    ['a view without a column', JSON.stringify({ v: 1, column: [], hot: [], pro: [] })],
    ['JSON null', 'null'],
  ])('%s restores nothing', (_name, file) => {
    expect(decodeSnapshot(file)).toBeNull();
  });

  it('repairs odd parts instead of failing', () => {
    // Selection "9" matches no entry, so the first entry's id "0" is taken. Entries that are no
    // records or have an empty id are dropped, and the numbers 5 and 8 become text.
    const odd = JSON.stringify({ v: 1, column: [{ id: 0, title: '分类' }, 'x', { id: '', title: '空' }], selected: '9', heading: 5, hot: 'x', pro: [null, { id: 2, price: 8 }] });
    expect(decodeSnapshot(odd)).toStrictEqual({
      column: [{ id: '0', title: '分类' }],
      selected: '0',
      heading: '5',
      hot: [],
      pro: [{ id: '2', pic: '', price: '8', title: '' }],
    });
  });
});

describe('reply parts', () => {
  it('the column starts with "分类" and keeps the categories in order', () => {
    // The entry without an id and the bare 7 are dropped; the rest keep the server's order,
    // unsorted.
    expect(column([{ id: 3, title: '茶' }, { id: '1', title: '果' }, { title: '无号' }, 7])).toStrictEqual([
      { id: '0', title: '分类' },
      { id: '3', title: '茶' },
      { id: '1', title: '果' },
    ]);
    expect(column(undefined)).toStrictEqual([{ id: '0', title: '分类' }]);
  });

  it('cards keep the price as sent', () => {
    // No decimals are added: 12 becomes "12", while "9.90" keeps its zero.
    expect(cards([{ id: 5, DefaultPicUrl: '/p5.svg', price: '9.90', shortTit: '面' }, { id: 6, price: 12 }])).toStrictEqual([
      { id: '5', pic: '/p5.svg', price: '9.90', title: '面' },
      { id: '6', pic: '', price: '12', title: '' },
    ]);
    expect(cards('none')).toStrictEqual([]);
  });
});
