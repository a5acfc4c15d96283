/*
 * Walks through the shop as a member or guest would: suggestion, avatar, browsing, sign-up, order
 * and member centre. Each journey receives a function that opens a phone, prepares its own data
 * through the support helpers, then alternates taps with polls, since the page answers a tap some
 * time later. Expected names, prices and order numbers are read from the shop's database, so the
 * checks follow the data in it. The helpers at the top hold the repeated steps: reaching a screen,
 * checking a title, pressing back, and answering a dialog.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { OpenPhone, Phone } from './phone';
import { bigPhoneJpeg, jpegSize, PHOTO_DRAWING } from './photo';
import { addMember, api, codeSentTo, mall, mallDb, newPhone } from './support';

// The main journeys, written once against the phone vocabulary (phone.ts) and run in Chromium
// (journeys.e2e.ts) and in WebKit (webkit/journeys.webkit.ts).

export interface Journey {
  name: string;
  /**
   * Opens its own phone through `open` and rejects at the first check that fails, so journeys
   * share no page.
   */
  run(open: OpenPhone): Promise<void>;
}

const win = (name: string) => `[data-window="${name}"]`;
const TOAST = '.app-toast';
/**
 * Limited to the hot products block, so a product tile elsewhere on the home page is neither
 * counted nor tapped.
 */
const PRODUCT_TILE = '[data-bench="hot-products"] [data-bench="product"]';

/**
 * A screen is reached: no page error so far, no "Invalid Date" or "NaN" in its texts, and no
 * picture on it that failed to load.
 */
async function reached(phone: Phone, name: string): Promise<void> {
  await phone.screen(name);
  // The faults are gathered as plain strings in the page and compared outside it, so one failure
  // lists all of them at once.
  const faults = await phone.run(() => {
    const out: string[] = [];
    const text = document.body.textContent ?? '';
    // textContent includes text that CSS hides, so a bad value in a hidden part of the page counts
    // as well.
    for (const bad of ['Invalid Date', 'NaN', 'undefined']) if (text.includes(bad)) out.push(`"${bad}" on screen`);
    for (const img of Array.from(document.images)) {
      const r = img.getBoundingClientRect();
      // A picture counts as missing only when it takes up width, has finished loading and still
      // has no natural width. One that is hidden, still loading or without a source is passed
      // over.
      if (r.width > 0 && img.complete && img.naturalWidth === 0 && img.currentSrc) out.push(`picture missing: ${img.currentSrc}`);
    }
    return out;
  });
  expect(faults, `faults on the screen "${name}"`).toStrictEqual([]);
}

/** The window `name` is on top and shows its title. */
async function windowOpen(phone: Phone, name: string, title: string): Promise<void> {
  await expect.poll(() => phone.text(`${win(name)} .title-bar__title`)).toBe(title);
}

/** The back key (the browser's back) closes what `shown` finds and the page stays the app's. */
async function backCloses(phone: Phone, shown: string): Promise<void> {
  await phone.back();
  // Polled because the window may take a moment to go; the check on the app comes after it, once
  // the press has taken effect.
  await expect.poll(() => phone.count(shown)).toBe(0);
  await stillInApp(phone);
}

/**
 * Both halves must hold: the path is still "/" and the root window is in the document, which
 * together read "/ true". A press that left the app would change one of them.
 */
async function stillInApp(phone: Phone): Promise<void> {
  expect(await phone.run(() => location.pathname + ' ' + Boolean(document.querySelector('[data-window="root"]')))).toBe('/ true');
}

/**
 * The member puts the phone down: WebKit's back passes over a history entry the page pushed from more
 * than 10 s after the last tap, so a back key that pushed at each press would let the next one leave.
 */
async function idleAfterTap(phone: Phone): Promise<void> {
  // 11 s puts the next press past the 10 s limit; the other engine goes on without waiting.
  if (phone.engine === 'webkit') await new Promise((r) => setTimeout(r, 11_000));
}

/**
 * The product window can be open before its data is there. Only digits followed by the sales text,
 * such as "12人已购买", end the wait; an empty figure does not.
 */
async function productLoaded(phone: Phone): Promise<void> {
  await expect.poll(() => phone.text(`${win('prodetail')} .pd-price__sales`)).toMatch(/^\d+人已购买$/);
}

/**
 * Waits for exactly one dialog with this text, presses the button, then waits until the dialog is
 * gone, so that the next tap cannot land on it.
 */
async function answerDialog(phone: Phone, text: string, button: string): Promise<void> {
  await expect.poll(() => phone.count('.app-dialog', text)).toBe(1);
  await phone.tap('.app-dialog button', button);
  await expect.poll(() => phone.count('.app-dialog', text)).toBe(0);
}

/**
 * Picks the first hot product on sale that needs no real name, by sort and then Id. At least one
 * must exist, with a priced choice, or this throws.
 */
function hotProduct(): { title: string; price: number } {
  const p = mallDb().prepare('SELECT title, SXxuanze FROM products WHERE is_hot = 1 AND on_sale = 1 AND needs_realname = 0 ORDER BY sort, Id').get() as {
    title: string;
    SXxuanze: string;
  };
  // Each line of SXxuanze is split at "=", and the first with exactly two parts gives the price.
  // From "规格" and then "5斤装=39.9", the first line has one part and is skipped, and the price is
  // 39.9.
  const first = p.SXxuanze.split('\n').find((l) => l.split('=').length === 2)!;
  return { title: p.title, price: Number(first.split('=')[1]) };
}

export const journeys: Journey[] = [
  {
    name: 'a member sends a suggestion with a 5 MB phone photo taken turned; it arrives upright, 1600 px long',
    async run(open) {
      const m = addMember();
      const phone = await open({ member: m, query: { debug: '1' } });
      const dir = mkdtempSync(join(tmpdir(), 'mall-photo-'));
      try {
        const file = join(dir, 'IMG_2041.JPG');
        // The drawing is made in the page and comes back as base64; it is decoded here and turned
        // into the JPEG file that the picker is given.
        writeFileSync(file, bigPhoneJpeg(Buffer.from(await phone.run<string>(PHOTO_DRAWING), 'base64')));
        await phone.run(() => (window as unknown as { __mall: { openWin(o: object): void } }).__mall.openWin({ name: 'jianyi', page: 'member/jianyi' }));
        await windowOpen(phone, 'jianyi', '投诉建议');
        await phone.pick(file, `${win('jianyi')} [aria-label="添加图片"]`);
        await expect.poll(() => phone.count(`${win('jianyi')} .advice__pic img`)).toBe(2);
        await reached(phone, 'suggestion with a photo');
        // The member's id makes the text unique, so the listing below cannot match a suggestion
        // from another run.
        const text = `照片转正后发出。${m.id}`;
        await phone.fill(`${win('jianyi')} textarea`, text);
        await phone.tap(`${win('jianyi')} button`, '提交');
        await answerDialog(phone, '提交成功', '好的');
        const listing = (await mall('suggestions', '--limit', '50')).split('\n');
        // The listing is searched for the text in its JSON form, quotes included. The line after
        // the match holds the picture.
        const at = listing.findIndex((l) => l.includes(JSON.stringify(text)));
        // The label at the start of the line is removed and the rest is cut at the first double
        // space, which leaves the path of the stored file.
        const [path] = listing[at + 1].replace(/^ {2}图片（1）：/, '').split('  ');
        // Height above width shows the picture was turned upright, and its longer side is the 1600
        // px limit.
        expect(jpegSize(readFileSync(path))).toStrictEqual({ width: 1200, height: 1600 });
      } finally {
        // Runs after a failed check too, so no photo stays behind in the temporary folder.
        rmSync(dir, { recursive: true, force: true });
      }
      await phone.close();
    },
  },
  {
    name: 'the avatar picker opens inside the tap, and a picker that never answers leaves 取消 and the back key',
    async run(open) {
      const phone = await open({ member: addMember() });
      await phone.tap('.tabbar__item', '我的');
      await phone.tap('[data-frame="framemember"] [aria-label="设置"]');
      await phone.tap(`${win('setinfo')} button`, '基本信息');
      await windowOpen(phone, 'info', '基本信息');
      // The chooser is stood in for by one that never answers (Safari before 16.4 sends no cancel);
      // whether the page may open it is read as it is asked to.
      await phone.run(() => {
        // One entry per request to open a file chooser. It is kept on the window so that later
        // calls into the page can read it.
        const asked: boolean[] = [];
        (window as unknown as { choosersAsked: boolean[] }).choosersAsked = asked;
        const click = HTMLInputElement.prototype.click;
        HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
          // Other inputs keep their normal click. A file input only has its request noted and
          // opens nothing, which leaves the page waiting.
          if (this.type !== 'file') return click.call(this);
          // isActive is true only while the browser still counts the tap as a user action, so a
          // request made too late is noted as false.
          const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
          asked.push(Boolean(activation?.isActive));
        };
      });
      const asked = () => phone.run(() => (window as unknown as { choosersAsked: boolean[] }).choosersAsked);
      // Both ways out start from the same window. The second round also shows that leaving the
      // first time did not block the picker from opening again.
      for (const leave of ['取消', 'back'] as const) {
        await phone.tap(`${win('info')} [aria-label="头像"]`);
        await expect.poll(() => phone.count(`${win('CompanyupPic')} .clip__bar button`, '取消')).toBe(1);
        await reached(phone, `avatar clipper waiting (${leave})`);
        if (leave === 'back') await backCloses(phone, win('CompanyupPic'));
        else {
          await phone.tap(`${win('CompanyupPic')} .clip__bar button`, '取消');
          await expect.poll(() => phone.count(win('CompanyupPic'))).toBe(0);
        }
        await windowOpen(phone, 'info', '基本信息');
      }
      // One request for each round, both inside the tap. A second request in either round would
      // make the list longer and fail here.
      expect(await asked()).toStrictEqual([true, true]);
      await phone.close();
    },
  },
  {
    name: 'a guest browses the home, a category and a product, and the back key closes the product',
    async run(open) {
      const phone = await open();
      await expect.poll(() => phone.count(PRODUCT_TILE)).toBeGreaterThan(0);
      await reached(phone, 'home');

      await phone.tap('.tabbar__item', '分类产品');
      // Joining with products on sale gives the first category that has something to show, so the
      // card list cannot stay empty for want of goods.
      const { name } = mallDb().prepare('SELECT c.name FROM categories c JOIN products p ON p.category_id = c.Id WHERE p.on_sale = 1 ORDER BY c.sort, c.Id').get() as { name: string };
      await phone.tap('.cat-column button', name);
      await expect.poll(() => phone.text('[data-heading="pro"]')).toBe(name);
      await expect.poll(() => phone.count('.cat-pro .card')).toBeGreaterThan(0);
      await reached(phone, 'category');

      await phone.tap('.cat-pro .card');
      await productLoaded(phone);
      await reached(phone, 'product');
      await backCloses(phone, win('prodetail'));
      // On the main window the back key asks before the app is left.
      await phone.back();
      // The first press on the main window only brings up the notice; the check after it confirms
      // that the page was not left.
      await expect.poll(() => phone.texts(TOAST)).toContain('再按一次退出程序');
      await stillInApp(phone);
      await phone.close();
    },
  },
  {
    name: 'a new member signs up with the SMS code',
    async run(open) {
      const number = newPhone();
      const phone = await open();
      await phone.tap('.tabbar__item', '我的');
      await windowOpen(phone, 'login', '登录');
      const form = '[data-form="loginfrm"]';
      await phone.fill(`${form} input[placeholder="请输入手机号"]`, number);
      await phone.tap(`${form} button`, '获取验证码');
      await expect.poll(() => phone.texts(TOAST)).toContain('发送成功，请注意查收');
      // The code is read only after the toast reports that it was sent; before that there may be
      // none for this number.
      await phone.fill(`${form} input[placeholder="请输入验证码"]`, await codeSentTo(number));
      await reached(phone, 'login');
      await phone.tap(`${form} button`, '立即登录');
      await answerDialog(phone, '登陆成功', '好的');
      await expect.poll(() => phone.count(win('login'))).toBe(0);
      await phone.tap('.tabbar__item', '我的');
      // The middle of the number is masked: 13900001111 is shown as 139****1111.
      await expect.poll(() => phone.text('.mc-me__phone')).toContain(`${number.slice(0, 3)}****${number.slice(-4)}`);
      await reached(phone, 'member centre signed in');
      await phone.close();
    },
  },
  {
    name: 'an order paid through the pay sheet, then the order list and its detail',
    async run(open) {
      const m = addMember({ name: '苹果会员' });
      // The address is stored before the phone opens, so the order needs no address typed in on
      // the way.
      await api('address/add.ashx', { client_secret: m.token, id: '0', name: '李四', phone: '13900001111', area: '广东省 深圳市 南山区', areaids: '', addr: '科技园 1 号', isMR: '1', code: '' });
      // The same row gives the title to tap and the price that the confirmation and the pay sheet
      // must show.
      const product = hotProduct();
      const phone = await open({ member: m });
      await phone.tap(PRODUCT_TILE, product.title);
      await productLoaded(phone);
      const buySheet = '[role="dialog"][aria-label="购买选择"]';
      await phone.tap(`${win('prodetail')} button`, '立即购买');
      await expect.poll(() => phone.count(buySheet)).toBe(1);
      // back closes the sheet, not the window under it
      await backCloses(phone, buySheet);
      // The product window must still be there, because the next tap opens the sheet again from
      // it.
      expect(await phone.count(win('prodetail'))).toBe(1);
      await phone.tap(`${win('prodetail')} button`, '立即购买');
      await phone.tap(`${buySheet} button`, '确定');
      await expect.poll(() => phone.count(`${win('membersendorder')} .so-line`)).toBe(1);
      // The total is written as the plain number here but with two decimals on the pay sheet: 39.9
      // gives "39.9元" and then "￥39.90".
      await expect.poll(() => phone.text(`${win('membersendorder')} .so-bar__total`)).toBe(`应付金额 ${product.price}元`);
      await reached(phone, 'order confirmation');

      await phone.tap(`${win('membersendorder')} button`, '确认支付');
      const sheet = '[role="dialog"][aria-label="微信支付（沙箱）"]';
      await expect.poll(() => phone.text(`${sheet} .pay-sheet__amount`)).toBe(`￥${product.price.toFixed(2)}`);
      await reached(phone, 'pay sheet');
      await phone.tap(`${sheet} button`, '确认付款');
      await answerDialog(phone, '支付成功', '好的');

      await windowOpen(phone, 'order', '我的订单');
      await phone.tap(`${win('order')} [role="tab"]`, '待发货');
      await expect.poll(() => phone.count(`${win('order')} .oi`)).toBe(1);
      // The member was created for this journey and has placed one order, so the member id alone
      // finds it.
      const { orderNO } = mallDb().prepare('SELECT orderNO FROM orders WHERE member_id = ?').get(m.id) as { orderNO: string };
      expect(await phone.text(`${win('order')} .oi__no`)).toBe(orderNO);
      await reached(phone, 'order list');

      await phone.tap(`${win('order')} .oi__line`);
      await expect.poll(() => phone.text(`${win('orderdetail')} .od-banner`)).toBe('已支付');
      await reached(phone, 'order detail');
      // Long after the last tap, several presses in a row, none with a tap before it.
      await idleAfterTap(phone);
      // The presses go from the detail to the list to the main window, and each must close one
      // layer only.
      await backCloses(phone, win('orderdetail'));
      await windowOpen(phone, 'order', '我的订单');
      await backCloses(phone, win('order'));
      await phone.back();
      await expect.poll(() => phone.texts(TOAST)).toContain('再按一次退出程序');
      await stillInApp(phone);
      await phone.close();
    },
  },
  {
    name: 'a leader opens the member centre, and a screen of points, hall, wallet, team, stores and settings',
    async run(open) {
      const m = addMember({ name: '团长会员', role: '团队长' });
      const phone = await open({ member: m });
      await phone.tap('.tabbar__item', '我的');
      await expect.poll(() => phone.text('.mc-me__name')).toBe('团长会员');
      await expect.poll(() => phone.count('[data-frame="framemember"] .mc-entry', '我的团队')).toBe(1);
      await reached(phone, 'member centre');

      const centre = '[data-frame="framemember"]';
      // `tap` holds a selector and, where the selector fits several entries, the text to choose
      // by. `shows` is looked up inside the opened window and must end up with some text.
      const screens: Array<{ tap: [string, string?]; window: string; title: string; shows: string }> = [
        { tap: [`${centre} .mc-entry`, '我的积分'], window: 'myjifen', title: '我的积分', shows: '[data-figure="Score"] b' },
        { tap: [`${centre} .mc-entry`, '我的钱包'], window: 'qianbao', title: '我的钱包', shows: '.wallet-card__balance' },
        { tap: [`${centre} .mc-entry`, '我的团队'], window: 'tuandui', title: '我的团队', shows: '.summary__total' },
        { tap: [`${centre} .mc-entry`, '实体店加盟'], window: 'jiameng', title: '实体店加盟', shows: '.title-bar' },
        { tap: [`${centre} [aria-label="设置"]`], window: 'setinfo', title: '设置', shows: '.title-bar' },
      ];
      // Each round closes its window again, because the next entry is tapped on the member centre
      // underneath.
      for (const s of screens) {
        await phone.tap(...s.tap);
        await windowOpen(phone, s.window, s.title);
        // The title can be there before the figures are, so this waits until the chosen element is
        // no longer empty.
        await expect.poll(() => phone.text(`${win(s.window)} ${s.shows}`)).not.toBe('');
        await reached(phone, s.title);
        await backCloses(phone, win(s.window));
      }

      await phone.tap('.tabbar__item', '首页');
      await phone.tap('[data-frame="frameindex"] .entry', '交易大厅');
      await windowOpen(phone, 'indexorder', '交易大厅');
      await reached(phone, '交易大厅');
      await backCloses(phone, win('indexorder'));
      await phone.close();
    },
  },
];
