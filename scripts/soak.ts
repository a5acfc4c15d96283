import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, type Db } from '../server/db/index';
import { toFen } from '../src/wire/money';
import { ledgerMismatches } from '../server/ledger';
import { createMember, issueToken } from '../server/members';
import { purchaseOptions } from '../src/wire/options';
import { killed, startSandbox } from './sandboxProcess';

// Crash soak: the sandbox under a load of orders and payments is killed with SIGKILL, several times,
// and started again on the same data. After each kill the database must be whole, and every write the
// server acknowledged must still be there. Prints its figures; exits 1 when anything was lost.
//
//   npm run soak            SOAK_CYCLES (default 6), SOAK_CLIENTS (default 12), SOAK_KEEP=1 keeps the data folder

const CYCLES = Number(process.env.SOAK_CYCLES ?? 6);
/**
 * Also the stride of each client through the members. With 12 clients and 24 members, client 3
 * serves members 3, 15, 3 and so on, so no two clients order for the same member.
 */
const CLIENTS = Number(process.env.SOAK_CLIENTS ?? 12);
const MEMBERS = 24;

/**
 * Entries are added only after an answer has arrived. The database may hold more than is listed
 * here, but never less.
 */
interface Acknowledged {
  /** orderNO → member id, for each order the server answered as created. */
  orders: Map<string, number>;
  /** orderNO of each bill the server answered as settled. */
  paid: Set<string>;
}

interface Member {
  id: number;
  token: string;
}

/**
 * Sends the content as JSON inside one form field. The result code comes from the response head in
 * the body, not from the HTTP status.
 */
async function api(url: string, path: string, content: Record<string, unknown>): Promise<{ code: number; content: unknown }> {
  const res = await fetch(`${url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ StandRequestData: JSON.stringify({ request: { content } }) }).toString(),
  });
  const body = (await res.json()) as { response_head: { code: number }; response: { content: unknown } };
  return { code: body.response_head.code, content: body.response.content };
}

/** One client: orders and pays until `stop`; a request the kill cuts off is simply not acknowledged. */
async function client(url: string, members: Member[], products: Array<{ id: number }>, ack: Acknowledged, stop: { now: boolean }, n: number) {
  let cut = 0;
  // The flag is read only between rounds, so a round under way when it is set runs on until it
  // finishes or its connection breaks.
  for (let i = n; !stop.now; i += CLIENTS) {
    const m = members[i % members.length];
    const p = products[i % products.length];
    try {
      if ((await api(url, 'product/addcart.ashx', { client_secret: m.token, id: String(p.id), index: '0' })).code !== 200) continue;
      const order = await api(url, 'orderinfo/sendOrder.ashx', { client_secret: m.token, id: '0' });
      if (order.code !== 200) continue;
      const { orderNO, payPrice } = order.content as { orderNO: string; payPrice: number };
      // Recorded before the payment is tried, so an order whose payment is cut off is still
      // checked.
      ack.orders.set(orderNO, m.id);
      // With 12 clients the stride keeps i % 4 constant per client: clients 0, 4 and 8 leave all
      // their orders unpaid, the others try to pay each one.
      if (i % 4 === 0) continue; // some orders stay unpaid
      const res = await fetch(`${url}/sandbox/pay/settle`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ client_secret: m.token, billno: orderNO, totalfee: toFen(payPrice), channel: 'WX_APP', title: 'soak' }),
      });
      if (res.status === 200 && ((await res.json()) as { paid?: boolean }).paid) ack.paid.add(orderNO);
    } catch {
      // A broken connection and an answer that cannot be read in full both end up here. Refusals
      // with another code do not.
      cut++;
    }
  }
  return cut;
}

/** What is wrong with the data: damaged pages, broken references, lost acknowledged writes, ledgers that do not add up. */
function check(db: Db, ack: Acknowledged): { integrity: string; lost: string[]; ledgers: number } {
  const broken = (db.pragma('foreign_key_check') as unknown[]).length > 0;
  // The caller compares this with exactly "ok", so the added suffix is enough to make the cycle
  // fail.
  const integrity = (db.pragma('integrity_check', { simple: true }) as string) + (broken ? ' (foreign keys broken)' : '');
  const order = db.prepare('SELECT member_id, state FROM orders WHERE orderNO = ?');
  const bill = db.prepare('SELECT 1 FROM payment_bills b JOIN orders o ON o.id = b.order_id WHERE o.orderNO = ?');
  const lost: string[] = [];
  for (const [orderNO, memberId] of ack.orders) {
    const row = order.get(orderNO) as { member_id: number; state: number } | undefined;
    // An order must exist and belong to the member who placed it. A paid one also needs state 2 or
    // higher and a bill row. An order that is missing altogether is reported once, not again as a
    // lost payment.
    if (!row || row.member_id !== memberId) lost.push(`order ${orderNO}`);
    else if (ack.paid.has(orderNO) && (row.state < 2 || !bill.get(orderNO))) lost.push(`payment of ${orderNO}`);
  }
  return { integrity, lost, ledgers: ledgerMismatches(db).length };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-soak-'));
  const started = Date.now();
  let running = await startSandbox(dataDir);
  // This handle stays open across all kills and restarts, and check reads through it.
  const db = openDb(join(dataDir, 'mall.db'));
  const members: Member[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    // Phones run from 13500000000 to 13500000023. Each member gets the id of the one before as
    // tjid, the first gets null.
    const id = createMember(db, { phone: `1350000${String(i).padStart(4, '0')}`, tjid: members[i - 1]?.id ?? null });
    db.prepare("INSERT INTO addresses (member_id, name, phone, area, address, isMoRen, created_at) VALUES (?, '收货人', '13500000000', '北京市', '长安街 1 号', 1, 0)").run(id);
    members.push({ id, token: issueToken(db, id) });
  }
  // Clients always order option index 0, so only products whose first option has a price above
  // zero are kept. A missing option gives NaN, which fails the comparison too.
  const products = (db.prepare('SELECT Id AS id, SXxuanze FROM products WHERE on_sale = 1 AND needs_realname = 0').all() as Array<{ id: number; SXxuanze: string }>).filter(
    (p) => Number(purchaseOptions(p.SXxuanze)[0]?.price) > 0,
  );
  if (!products.length) throw new Error('the seeded catalogue has no product to order');

  const ack: Acknowledged = { orders: new Map(), paid: new Set() };
  const figures = { cycles: 0, cutOff: 0, lost: 0, integrityFailures: 0, ledgerFailures: 0 };
  try {
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      const stop = { now: false };
      const load = Array.from({ length: CLIENTS }, (_, n) => client(running.url, members, products, ack, stop, n));
      // The kill comes at a moment of the load no one chose: between 1 and 3 s in.
      await new Promise((r) => setTimeout(r, 1000 + Math.random() * 2000));
      // Set before the kill, so that clients leave their loop after the broken request instead of
      // hammering a dead port and inflating the count.
      stop.now = true;
      await killed(running.child);
      // All clients must have returned before the check, since they may still be adding to the
      // acknowledged record.
      figures.cutOff += (await Promise.all(load)).reduce((a, b) => a + b, 0);

      const found = check(db, ack);
      figures.lost += found.lost.length;
      if (found.integrity !== 'ok') figures.integrityFailures++;
      if (found.ledgers) figures.ledgerFailures++;
      const state = found.integrity === 'ok' && !found.lost.length && !found.ledgers ? 'intact' : `integrity ${found.integrity}, lost ${found.lost.slice(0, 5).join(', ')}, ledgers off for ${found.ledgers}`;
      console.log(`cycle ${cycle}: killed with ${ack.orders.size} orders and ${ack.paid.size} payments acknowledged so far: ${state}`);
      running = await startSandbox(dataDir);
      // Counted only after the restart listens, so a cycle whose restart fails is not reported as
      // survived.
      figures.cycles = cycle;
    }
    // The restarted sandbox answers.
    const after = await api(running.url, 'index/getindex.ashx', {});
    if (after.code !== 200) throw new Error(`the sandbox does not answer after the last restart (${after.code})`);
  } finally {
    // Runs after a failed cycle too. The folder is removed last, once the database handle is
    // closed.
    running.child.kill('SIGTERM');
    db.close();
    if (process.env.SOAK_KEEP !== '1') rmSync(dataDir, { recursive: true, force: true });
    else console.log(`data kept in ${dataDir}`);
  }

  const ok = figures.lost === 0 && figures.integrityFailures === 0 && figures.ledgerFailures === 0;
  console.log('');
  console.log(`cycles survived        ${figures.cycles} of ${CYCLES} (SIGKILL during load, restart on the same data)`);
  console.log(`orders acknowledged    ${ack.orders.size}`);
  console.log(`payments acknowledged  ${ack.paid.size}`);
  console.log(`requests cut by kills  ${figures.cutOff}`);
  console.log(`writes lost            ${figures.lost}`);
  console.log(`integrity              ${figures.integrityFailures === 0 ? 'ok after every kill' : `failed ${figures.integrityFailures} times`}`);
  console.log(`ledgers                ${figures.ledgerFailures === 0 ? 'add up after every kill' : `off ${figures.ledgerFailures} times`}`);
  console.log(`time                   ${((Date.now() - started) / 1000).toFixed(1)} s`);
  // Reached only after the cleanup above, which an exit inside the try block would have skipped.
  if (!ok) process.exit(1);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
