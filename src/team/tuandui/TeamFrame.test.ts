/*
 * Mounts the team frame on a fake Android platform with two paged handlers, one for each tab, and
 * checks the summary card, the ranking, the paging, the tab switch and the way to the team tasks.
 * Both handlers build their pages with the same function but send different totals, so the card
 * tells which of them filled it last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeToWin, windowStack } from '@/platform';
import { installFakePlatform, type FakePlatform } from '@/platform/testing/fake';
import { driver, settle, until } from '@/platform/testing/driver';
import { mountFrame, type MountedFrame } from '@/platform/testing/mountFrame';
import TeamFrame from './TeamFrame.vue';

/**
 * Both figures fall as `i` grows, so the rows arrive already ranked. Only member 1 has a picture.
 */
const person = (i: number) => ({ Id: i, Pic: i === 1 ? '/upload/a.png' : '', Mname: `成员${i}`, memNum: 30 - i, yeji: 1000 - i + 0.5 });
/**
 * Members run on across pages: page 2 starts at (2 − 1) × 20 + 0 + 1 = 21. The 20 has to match the
 * page size the frame requests.
 */
const reply = (page: number, rows: number, totMoeny: number) => ({
  code: 200,
  content: {
    totalData: 25,
    totalPages: 2,
    totMoeny,
    num1: 25,
    num2: 410000,
    num3: '12.3',
    data: Array.from({ length: rows }, (_, i) => person((page - 1) * 20 + i + 1)),
  },
});

let fake: FakePlatform;
let f: MountedFrame;

beforeEach(() => {
  fake = installFakePlatform('android');
  fake.prefs.set('client_secret', 'tok-pref');
  // The record's token differs from the one in the preferences, so the request assertion shows
  // which of the two was sent.
  fake.storage.set('member', JSON.stringify({ Id: 10001, Tel: '团队长', client_secret: 'tok-rec' }));
  // A full first page of 20 and a second of 5 add up to the `totalData` of 25.
  fake.on('tuandui/getmem.ashx', (c) => reply(Number(c.page), c.page === 1 ? 20 : 5, 617145.6));
  fake.on('tuandui/getyeji.ashx', (c) => reply(Number(c.page), c.page === 1 ? 20 : 5, 999.999));
});
afterEach(() => f?.wrapper.unmount());

async function mountTeam() {
  f = mountFrame(TeamFrame, { windowName: 'tuanduifrm' });
  await settle();
}
const { tap } = driver(() => f.wrapper);
const card = () => [f.wrapper.find('[data-figure=total]').text(), ...f.wrapper.findAll('.summary__figure').map((x) => x.text())];
const rows = () =>
  f.wrapper.findAll('.team-row').map((r) => [r.find('.team-row__badge').attributes('data-badge'), r.find('.team-row__badge').text(), r.find('.member-row__name').text(), r.find('.member-row__figure').text()]);

describe('team', () => {
  it('shows "0" until the first reply, then the card and the members ranked by people, 20 to a page', async () => {
    // With the reply held back, the card stays in its initial state while the request can already
    // be inspected.
    fake.on('tuandui/getmem.ashx', () => new Promise(() => {}));
    await mountTeam();
    expect(card()[0]).toBe('0');
    expect(f.wrapper.findAll('[role=tab]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['团队人员', 'true'],
      ['销售业绩', 'false'],
    ]);
    expect(fake.requestsTo('tuandui/getmem.ashx')[0].content).toStrictEqual({ client_secret: 'tok-pref', pageSize: 20, page: 1 });
  });

  it('ranks with three medals, then plain badges, positions running on into page 2; only page 1 refills the card', async () => {
    await mountTeam();
    expect(card()).toEqual(['617145.60', '25团队人数(人)', '410000.00上月业绩(元)', '12.30今日业绩(元)']);
    expect(rows().slice(0, 4)).toEqual([
      ['gold', '1', '成员1', '29人'],
      ['silver', '2', '成员2', '28人'],
      ['bronze', '3', '成员3', '27人'],
      ['plain', '4', '成员4', '26人'],
    ]);
    expect(f.wrapper.find('.team-row img').attributes('src')).toBe(`${location.origin}/upload/a.png`);
    // Set after page 1 has loaded: from here on the total is 1, so a card refilled by page 2 would
    // read "1.00" in the last assertion.
    fake.on('tuandui/getmem.ashx', (c) => reply(Number(c.page), 5, 1));
    f.scrollToBottom();
    await until(() => rows().length === 25);
    // First row of page 2: position (2 − 1) × 20 + 0 + 1 = 21, with 30 − 21 = 9 people.
    expect(rows()[20]).toEqual(['plain', '21', '成员21', '9人']);
    expect(fake.requestsTo('tuandui/getmem.ashx').at(-1)!.content).toMatchObject({ page: 2, pageSize: 20 });
    expect(card()[0]).toBe('617145.60');
  });

  it('"销售业绩" asks the other handler for page 1, shows sales and refills the card', async () => {
    await mountTeam();
    await tap('销售业绩');
    expect(fake.requestsTo('tuandui/getyeji.ashx').map((r) => r.content.page)).toEqual([1]);
    // 999.999 rounds up to 1000.00, and member 1 has sales of 1000 − 1 + 0.5 = 999.5.
    expect(card()[0]).toBe('1000.00');
    expect(rows()[0]).toEqual(['gold', '1', '成员1', '￥999.50']);
  });

  it('a team without members: "暂无记录" for 3000 ms and no list', async () => {
    fake.on('tuandui/getmem.ashx', { code: 200, content: { totalData: 0, totalPages: 0, totMoeny: 0, num1: 0, num2: 0, num3: 0, data: [] } });
    await mountTeam();
    expect(fake.toasts).toEqual([{ text: '暂无记录', duration: 3000 }]);
    expect(f.wrapper.find('.paged-list').isVisible()).toBe(false);
    // An empty list still fills the card: the reply's 0 becomes "0.00", where the initial value is
    // "0".
    expect(card()[0]).toBe('0.00');
  });

  it('a refusal shows the server\'s words and keeps the card', async () => {
    await mountTeam();
    // Only the sales handler refuses, so the total that must survive is the one loaded by the
    // members tab.
    fake.on('tuandui/getyeji.ashx', { code: 500, content: '您还不是团队长，不能查看团队' });
    await tap('销售业绩');
    expect(fake.toasts.at(-1)).toEqual({ text: '您还不是团队长，不能查看团队', duration: 2000 });
    expect(card()[0]).toBe('617145.60');
  });

  it('"团队任务" opens the team tasks behind the login gate', async () => {
    await mountTeam();
    await tap('团队任务');
    expect(windowStack.map((w) => [w.name, w.page])).toEqual([['tuanduiRW', 'member/tuanduiRW']]);
    // Clears the window opened by the first tap, so that the next check sees only what the second
    // tap opens.
    closeToWin('root');
    // Without a stored member the gate leads to the login instead of the tasks.
    fake.storage.delete('member');
    await tap('团队任务');
    expect(windowStack.map((w) => w.name)).toEqual(['login']);
  });
});
