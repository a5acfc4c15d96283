import * as echarts from 'echarts';
import type { Db } from '../db/index';
import { fromFen } from '../../src/wire/money';
import { addDays, dayStart, shanghaiDay } from '../mallTime';
import { ORDER_STATE } from '../orderStates';
import { payoutRefusal } from './payouts';

// The console's front page figures: the mall's day so far, what waits for staff, and the paid orders
// and sales of the last 30 days as a chart drawn on the server.

const DAY_MS = 86_400_000;
export const CHART_DAYS = 30;

export interface DayFigures {
  /** Orders paid today and their sales, in yuan. */
  paidOrders: number;
  sales: number;
  toShip: number;
  realnameWaiting: number;
  withdrawals: number;
  withdrawn: number;
  /** Withdrawals today that the payout service refused. */
  failedPayouts: number;
  /** The payout service's refusal text while it is switched to refuse, else ''. */
  payoutRefusal: string;
}

export function dayFigures(db: Db, now: number): DayFigures {
  const from = dayStart(now);
  const paid = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(hundredths(payPrice)), 0) AS fen FROM orders WHERE stateTime >= ? AND stateTime < ?')
    .get(from, from + DAY_MS) as { n: number; fen: number };
  const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n;
  const out = db
    .prepare(`SELECT COUNT(*) AS n, COALESCE(-SUM(hundredths(amount)), 0) AS fen FROM money_ledger WHERE type = '提现' AND created_at >= ? AND created_at < ?`)
    .get(from, from + DAY_MS) as { n: number; fen: number };
  return {
    paidOrders: paid.n,
    sales: fromFen(paid.fen),
    toShip: count('SELECT COUNT(*) AS n FROM orders WHERE state = ? AND deleted_at IS NULL', ORDER_STATE.paid),
    realnameWaiting: count("SELECT COUNT(*) AS n FROM realname_submissions WHERE state = '0'"),
    withdrawals: out.n,
    withdrawn: fromFen(out.fen),
    failedPayouts: count('SELECT COUNT(*) AS n FROM payout_failures WHERE created_at >= ? AND created_at < ?', from, from + DAY_MS),
    payoutRefusal: payoutRefusal(db),
  };
}

export interface DayPoint {
  day: string;
  orders: number;
  sales: number;
}

/** Paid orders and sales of each of the last `days` China days, today last. */
export function dailySales(db: Db, now: number, days = CHART_DAYS): DayPoint[] {
  const today = shanghaiDay(now);
  const from = dayStart(now) - (days - 1) * DAY_MS;
  const rows = db
    .prepare(
      `SELECT CAST((stateTime - ?) / ${DAY_MS} AS INTEGER) AS d, COUNT(*) AS n, SUM(hundredths(payPrice)) AS fen
       FROM orders WHERE stateTime >= ? AND stateTime < ? GROUP BY d`,
    )
    .all(from, from, from + days * DAY_MS) as Array<{ d: number; n: number; fen: number }>;
  const byDay = new Map(rows.map((r) => [r.d, r]));
  return Array.from({ length: days }, (_, i) => {
    const r = byDay.get(i);
    return { day: addDays(today, i - days + 1), orders: r?.n ?? 0, sales: r ? fromFen(r.fen) : 0 };
  });
}

/** The 30-day chart as an SVG picture: paid orders as bars, sales as a line on its own axis. */
export function salesChartSvg(points: readonly DayPoint[], width = 900, height = 320): string {
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width, height });
  try {
    chart.setOption({
      animation: false,
      textStyle: { fontFamily: "'PingFang SC','Noto Sans CJK SC',sans-serif" },
      title: { text: `近 ${points.length} 天已支付订单与销售额（北京时间）`, left: 'center', textStyle: { fontSize: 14 } },
      legend: { data: ['订单数', '销售额（元）'], top: 36 },
      grid: { left: 48, right: 64, top: 84, bottom: 40 },
      xAxis: { type: 'category', data: points.map((p) => p.day.slice(5)) },
      yAxis: [
        { type: 'value', name: '订单', minInterval: 1 },
        { type: 'value', name: '元' },
      ],
      series: [
        { name: '订单数', type: 'bar', data: points.map((p) => p.orders), itemStyle: { color: '#e4393c' } },
        { name: '销售额（元）', type: 'line', yAxisIndex: 1, data: points.map((p) => p.sales), itemStyle: { color: '#2d7be5' } },
      ],
    });
    return chart.renderToSVGString();
  } finally {
    chart.dispose();
  }
}
