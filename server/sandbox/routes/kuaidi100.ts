/*
 * Answers a tracking query with an HTML page showing the history of one waybill. The route cuts
 * `com` and `nu` to short texts, `trackParcel` looks for a matching order and builds the steps,
 * and `trackingPage` turns them into markup, with `statusText` supplying the badge. Nothing is
 * stored: each request works the history out again from the order row, a hash of code and number,
 * and the clock. Steps are handed over newest first, and both `statusText` and the page's
 * highlight rely on index 0 being the latest.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { SandboxDeps } from '../../app';
import type { Db } from '../../db/index';
import { escapeHtml } from '../../html';
import { mallDateTime } from '../../mallTime';
import { COURIERS } from '../couriers';

// Parcel-tracking stand-in: the mobile query page `/app/query/?coname=&nu=&com=`, with a plausible
// parcel history for the waybill. A parcel the mall shipped starts at its shipping time and ends
// signed for once the member confirmed receipt.

const ORIGINS = ['杭州市', '广州市', '上海市', '武汉市', '成都市', '郑州市'];
const HOUR = 3600_000;

interface TrackStep {
  time: number;
  text: string;
}

interface Parcel {
  company: string;
  waybill: string;
  /** Newest first. */
  steps: TrackStep[];
  signed: boolean;
}

interface Shipped {
  hfTime: number | null;
  received_at: number | null;
  lxAddress: string;
  hfName: string;
}

/**
 * Reads the first four digest bytes as an unsigned number, so the same text gives the same value
 * on every request and `h % n` is never negative.
 */
function hashOf(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0);
}

/** The city of a delivery address ("广东省 深圳市 南山区 ..." gives 深圳市). */
export function cityOf(address: string): string {
  // Needs white space between the parts: "广东省深圳市南山区" is one part ending in 区 and gives ''.
  const parts = address.split(/\s+/).filter(Boolean);
  return parts.find((p) => /(市|州|盟)$/.test(p)) ?? '';
}

/** The history of a waybill as the tracking service would tell it at `now`. */
export function trackParcel(db: Db, com: string, nu: string, now: number): Parcel {
  // Number and courier code must both match, and the highest id wins when orders share a waybill.
  // An empty number skips the query, so it cannot match an order whose `hfNO` is empty.
  const shipped = (
    nu === ''
      ? undefined
      : db
          .prepare(
            `SELECT hfTime, received_at, lxAddress, hfName FROM orders
             WHERE hfNO = ? AND lxCode = ? AND deleted_at IS NULL ORDER BY id DESC LIMIT 1`,
          )
          .get(nu, com)
  ) as Shipped | undefined;
  // `com` comes from the query string; without the own-property check a value such as
  // `constructor` would find an inherited member.
  const known = Object.hasOwn(COURIERS, com) ? COURIERS[com] : undefined;
  const company = known ?? (shipped?.hfName || com || '快递公司');
  if (nu === '') return { company, waybill: '', steps: [], signed: false };
  // A waybill of a company the service does not know, and that the mall did not ship: no history.
  if (!known && !shipped) return { company, waybill: nu, steps: [], signed: false };

  const h = hashOf(`${com}:${nu}`);
  const from = ORIGINS[h % ORIGINS.length];
  const to = (shipped && cityOf(shipped.lxAddress)) || ORIGINS[(h >> 8) % ORIGINS.length];
  // Without a shipping time the parcel starts 2 to 41 hours before `now`. If `h % 40` is 10, it
  // started 12 hours ago: the steps at 0, 3 and 5 hours show and those at 20, 23 and 27 do not.
  const start = shipped?.hfTime ?? now - (2 + (h % 40)) * HOUR;
  // A masked mobile number: for h = 1234567 the parts are 1, 3 + 5, 7, the asterisks and 4567,
  // giving 187****4567.
  const courier = `1${String(3 + (h % 7))}${String(h % 10)}****${String(h % 10000).padStart(4, '0')}`;
  // Hours after `start`, which must stay ascending because the list is later reversed, not sorted.
  const plan: Array<[number, string]> = [
    [0, `【${from}】${company} 已揽收`],
    [3, `快件已到达【${from}转运中心】`],
    [5, `快件已从【${from}转运中心】发出，下一站【${to}转运中心】`],
    [20, `快件已到达【${to}转运中心】`],
    [23, `快件已从【${to}转运中心】发出，下一站【${to}营业部】`],
    [27, `【${to}营业部】派件员 李师傅 ${courier} 正在为您派件`],
  ];
  const steps: TrackStep[] = plan.map(([hours, text]) => ({ time: start + hours * HOUR, text })).filter((s) => s.time <= now);
  const signedAt = shipped?.received_at ?? null;
  // A receipt confirmed before the planned steps are over is moved up to the last step shown,
  // which keeps the order. Confirmed at hour 10 but viewed at hour 30, the signing carries the
  // time of hour 27.
  if (signedAt !== null) {
    steps.push({ time: Math.max(signedAt, steps[steps.length - 1]?.time ?? signedAt), text: `已签收，签收人：本人。感谢使用${company}，期待再次为您服务` });
  }
  return { company, waybill: nu, steps: steps.reverse(), signed: signedAt !== null };
}

/**
 * The signed flag goes first, as the newest step is then the signing. Otherwise one step means
 * picked up, and several mean in transit until the delivery step appears.
 */
function statusText(p: Parcel): string {
  if (p.signed) return '已签收';
  const last = p.steps[0]?.text ?? '';
  if (last.includes('派件')) return '派送中';
  if (p.steps.length > 1) return '运输中';
  return p.steps.length ? '已揽收' : '暂无轨迹';
}

function trackingPage(p: Parcel): string {
  const body =
    p.waybill === ''
      ? `<p class="none">暂无物流信息<br><small>运单号为空，商家发货后即可查询</small></p>`
      : p.steps.length === 0
        ? `<p class="none">暂无物流信息<br><small>快件揽收后将显示物流轨迹</small></p>`
        : `<ol class="steps">${p.steps
            .map((s, i) => `<li${i === 0 ? ' class="now"' : ''}><p>${escapeHtml(s.text)}</p><time>${mallDateTime(s.time)}</time></li>`)
            .join('')}</ol>`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>快递查询</title>
<style>
body{margin:0;font:14px/1.5 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#333;background:#f4f6f9}
.card{background:#fff;margin:10px;border-radius:8px;padding:14px 16px}
.head{display:flex;align-items:center;gap:12px}
.logo{width:42px;height:42px;border-radius:50%;background:#1565d8;color:#fff;display:flex;align-items:center;justify-content:center;font-size:18px;font-weight:600;flex:none}
.head h1{margin:0;font-size:16px}
.head p{margin:2px 0 0;color:#666;font-size:13px}
.status{margin-left:auto;color:#1565d8;font-weight:600;white-space:nowrap}
.steps{list-style:none;margin:0;padding:0 0 0 14px}
.steps li{position:relative;padding:0 0 16px 16px;border-left:1px solid #dde3ea;color:#6b6b6b}
.steps li:last-child{border-left-color:transparent;padding-bottom:0}
.steps li::before{content:'';position:absolute;left:-5px;top:5px;width:9px;height:9px;border-radius:50%;background:#cfd6de}
.steps li.now{color:#1565d8}
.steps li.now::before{background:#1565d8;box-shadow:0 0 0 3px rgba(31,124,245,.2)}
.steps p{margin:0}
.steps time{font-size:12px}
.none{text-align:center;color:#6b6b6b;padding:30px 0;margin:0}
footer{text-align:center;color:#5f6670;font-size:12px;padding:6px 0 16px}
</style></head><body>
<section class="card head"><div class="logo">${escapeHtml([...p.company][0] ?? '快')}</div>
<div><h1>${escapeHtml(p.company)}</h1><p>运单号：${escapeHtml(p.waybill || '—')}</p></div><span class="status">${statusText(p)}</span></section>
<section class="card">${body}</section>
<footer>快递100 · 沙箱查询页</footer>
</body></html>`;
}

/**
 * A parameter that is not a single string, such as a repeated one parsed into an array, counts as
 * empty.
 */
function text(v: unknown, max: number): string {
  return typeof v === 'string' ? v.trim().slice(0, max) : '';
}

export function register(app: FastifyInstance, deps: SandboxDeps): void {
  const page = async (req: { query: unknown }, reply: import('fastify').FastifyReply) => {
    const q = (typeof req.query === 'object' && req.query !== null ? req.query : {}) as Record<string, unknown>;
    const parcel = trackParcel(deps.db, text(q.com, 40), text(q.nu, 40), deps.now().getTime());
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'self'")
      .send(trackingPage(parcel));
  };
  // Fastify by default treats the path with and without the closing slash as two routes.
  app.get('/sandbox/kuaidi100/app/query/', page);
  app.get('/sandbox/kuaidi100/app/query', page);
}
