import { addListing } from '../../listings';
import { movePoints } from '../../ledger';
import { createMember, memberByPhone } from '../../members';
import { recordOpeningPoints } from '../../points';
import type { Db } from '../index';
import { POINTS_PRODUCTS, pointsPicPath } from './30-points-shop';

// A few demo sellers' consignments, so that the trading hall is not empty on a fresh start. Each
// seller got the points for it and spent them as any member would.

const SELLERS = [
  { phone: '13800001001', name: '演示卖家一' },
  { phone: '13800001002', name: '演示卖家二' },
  { phone: '13800001003', name: '演示卖家三' },
];

const LISTINGS: Array<{ seller: number; product: number; num: number; hoursAgo: number }> = [
  { seller: 0, product: 103, num: 1, hoursAgo: 30 },
  { seller: 1, product: 110, num: 2, hoursAgo: 26 },
  { seller: 2, product: 102, num: 3, hoursAgo: 20 },
  { seller: 0, product: 104, num: 1, hoursAgo: 9 },
  { seller: 1, product: 109, num: 2, hoursAgo: 5 },
  { seller: 2, product: 112, num: 1, hoursAgo: 2 },
];

/** Demo sellers are members: an older folder with real members gets none. */
export const onlyInNewFolder = true;

export function seed(db: Db, ctx: { now: number }): void {
  // A database where these numbers are taken already keeps its own members.
  if (SELLERS.some((s) => memberByPhone(db, s.phone))) return;
  const ids = SELLERS.map((s) => {
    const cost = LISTINGS.filter((l) => SELLERS[l.seller] === s).reduce(
      (sum, l) => sum + POINTS_PRODUCTS.find((p) => p.id === l.product)!.price * l.num,
      0,
    );
    const id = createMember(db, { phone: s.phone, name: s.name, score: cost }, ctx.now);
    recordOpeningPoints(db, id, ctx.now);
    return id;
  });
  for (const l of LISTINGS) {
    const p = POINTS_PRODUCTS.find((x) => x.id === l.product)!;
    const at = ctx.now - l.hoursAgo * 3_600_000;
    const points = p.price * l.num;
    addListing(db, {
      memberId: ids[l.seller],
      goods: { id: p.id, title: p.title, DefaultPicUrl: pointsPicPath(p.id), price: p.price },
      num: l.num,
      unitPrice: p.resale ?? p.price,
      points,
      now: at,
    });
    movePoints(db, 0, { memberId: ids[l.seller], amount: -points, type: '积分兑换', title: p.title, now: at });
  }
}
