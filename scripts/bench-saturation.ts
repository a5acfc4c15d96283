// The benchmark's saturation load, in a process of its own: `npm run bench` starts it with the
// sandbox's address and the members it has made (a JSON argument), and reads the figures it prints
// as JSON. A fresh process keeps the heap and the timers of the browser parts out of the latencies.
import { toFen } from '../src/wire/money';
import { call, httpClient, P99_LIMIT_MS, saturate, type Client, type Job, type SaturationFigure, type SaturationSetup } from './bench-load';

/** Members who buy: each has a login and an address, and buys one thing at a time. */
function buyers(members: string[]) {
  const free = [...members];
  const waiting: Array<(token: string) => void> = [];
  return {
    async take(): Promise<string> {
      return free.pop() ?? new Promise((resolve) => waiting.push(resolve));
    },
    give(token: string): void {
      const next = waiting.shift();
      if (next) next(token);
      else free.push(token);
    },
  };
}

/** One purchase: into the cart, the order from the cart, the bill settled as the payment service would. */
function purchaseJob(pool: ReturnType<typeof buyers>, p: SaturationSetup['purchase']): Job {
  return async (client: Client, job) => {
    // Each request's time, the first from when the purchase was due (a wait for a buyer included).
    let from = job.due;
    const timed = async <T>(request: Promise<T>): Promise<T> => {
      const answer = await request;
      const now = performance.now();
      job.request(now - from);
      from = now;
      return answer;
    };
    const token = await pool.take();
    try {
      await timed(call(client, 'product/addcart.ashx', { client_secret: token, id: String(p.productId), index: String(p.option) }));
      const order = (await timed(call(client, 'orderinfo/sendOrder.ashx', { client_secret: token, id: '0' }))) as { orderNO: string; payPrice: number };
      const res = await timed(
        client.post(
          '/sandbox/pay/settle',
          JSON.stringify({ client_secret: token, billno: order.orderNO, totalfee: toFen(order.payPrice), channel: 'WX_APP', title: '压测' }),
          'application/json',
        ),
      );
      if (res.status !== 200) throw new Error(`settle: ${res.text.slice(0, 100)}`);
    } finally {
      pool.give(token);
    }
  };
}

async function main(setup: SaturationSetup): Promise<void> {
  const client = httpClient(setup.base);
  const reads = [1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10000, 12000, 14000, 16000, 20000];
  const purchases = [100, 200, 300, 400, 500, 600, 700, 800, 1000, 1200, 1400, 1700, 2000, 2500, 3000];
  const targets: Array<Omit<SaturationFigure, 'steps' | 'held'> & { job: Job; rates: number[] }> = [
    { key: 'getindex', figure: 'index/getindex.ashx', job: (c) => call(c, 'index/getindex.ashx', { client_secret: '' }).then(() => undefined), rates: reads, goal: 5000, unit: 'req/s' },
    {
      key: 'getlist',
      figure: 'signed orderinfo/getlist.ashx',
      job: (c) => call(c, 'orderinfo/getlist.ashx', { client_secret: setup.reader, state: '', page: 1 }).then(() => undefined),
      rates: reads,
      goal: 5000,
      unit: 'req/s',
    },
    {
      key: 'purchase',
      figure: 'purchase (addcart, sendOrder, settlement)',
      job: purchaseJob(buyers(setup.purchasers), setup.purchase),
      rates: purchases,
      goal: 500,
      unit: 'purchases/s',
    },
  ];
  const figures: SaturationFigure[] = [];
  try {
    for (const { job, rates, ...t } of targets) {
      const { steps, held } = await saturate(client, job, { rates, p99Ms: P99_LIMIT_MS, seconds: 3, warmup: 1 });
      figures.push({ ...t, steps, held });
    }
  } finally {
    client.close();
  }
  process.stdout.write(JSON.stringify(figures));
}

main(JSON.parse(process.argv[2] ?? '{}') as SaturationSetup).catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
